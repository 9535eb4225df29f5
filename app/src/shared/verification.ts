/** The phone-verification service listens on this port of `api_host`. */
export const verification_port = 8090;

/** The service's two requests and the path each one starts with; values follow as path segments. */
export const verification_paths = {
  insert_tbl_ehraz: '/insert/insert_tbl_ehraz/',
  update_tbl_ehraz: '/update/update_tbl_ehraz/',
} as const;
