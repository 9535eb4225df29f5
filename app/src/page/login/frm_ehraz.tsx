import { page_ehraz } from './page_ehraz.tsx';

/** Phone verification: a new device confirms its mobile number with a code sent by SMS. */
export const ehraz = page_ehraz;
