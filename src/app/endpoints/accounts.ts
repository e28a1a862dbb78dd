// Accounts: the login check at start, password login, SMS codes, registration, password
// reset and change, logout, and the user centre's entries.
import { endpoint } from "./endpoint.ts";

/** The user record of a login answer; it stands in `msg`. */
export interface LoginUser {
  id: number | string;
  username: string;
  img: string;
  is_shop: number | string;
}

/** 2 registration, 3 password reset, 4 password change. */
export type SmsCodeType = 2 | 3 | 4;

/** One entry of the user centre's two grids. */
export interface UserEntry {
  img: string;
  text: string;
  /** 3 open a web page, 4 open a page of the app, 5 log out; anything else does nothing. */
  action_type: number | string;
  url: string;
}

export interface UserShow {
  user_fun: UserEntry[];
  shop_fun: UserEntry[];
}

type PhoneCodePassword = { phone: string; code: string; pwd: string };

export const loginStatus = endpoint<{ auth: string }>("POST", "/index.php/user/loginStatus");
export const passwordLogin = endpoint<{ phone: string; password: string }, unknown, LoginUser | string>(
  "POST",
  "/index.php/login/login_pd_app",
);
export const smsCode = endpoint<{ phone: string; type: SmsCodeType; from_type: 3 }>(
  "POST",
  "/index.php/login/getSmsCode_v2",
);
export const registerByPhone = endpoint<PhoneCodePassword>("POST", "/index.php/login/registerByPhone");
export const resetPwd = endpoint<PhoneCodePassword>("POST", "/index.php/login/resetPwd");
export const getPhone = endpoint<undefined, { phone: string | number }>("POST", "/index.php/user/getPhone");
export const updatePwd = endpoint<PhoneCodePassword>("POST", "/index.php/user/updatePwd");
export const logout = endpoint<undefined>("GET", "/index.php/login/logout?ajax=1");
export const userShow = endpoint<undefined, UserShow>("GET", "/index.php?s=app/getUserShow");
