/** The phone-verification service listens on this port of `api_host`. */
export const verification_port = 8090;

/** The service's requests and the path each one starts with; values follow as path segments. */
export const verification_paths = {
  insert_tbl_ehraz: '/insert/insert_tbl_ehraz/',
  update_tbl_ehraz: '/update/update_tbl_ehraz/',
  check_tbl_ehraz: '/check/check_tbl_ehraz/',
} as const;

/** A mobile number as the service takes it: 11 Latin digits beginning with 09. */
export const mobile_form = /^09[0-9]{9}$/;

/** A verification code as the service takes it: four Latin digits. */
export const code_form = /^[0-9]{4}$/;
