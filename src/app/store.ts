import { device } from "../runtime/platform.ts";
import { numOr, present } from "./values.ts";

/** The user as a login stores it. */
export interface UserInfo {
  userId: number | string;
  nickName: string;
  avatarUrl: string;
}

/** The five keys the app keeps on the device between runs. */
export type DeviceKey = "isLogin" | "userInfo" | "isShop" | "token" | "host";

export const DeviceStore = {
  /** The stored value; a key never written, or removed, reads as empty text. */
  get(key: DeviceKey): any {
    return device().storage.get(key);
  },
  set(key: DeviceKey, value: unknown): void {
    device().storage.set(key, value as never);
  },
  remove(key: DeviceKey): void {
    device().storage.remove(key);
  },

  /** Logged in = `isLogin` stored. */
  isLoggedIn(): boolean {
    return present(device().storage.get("isLogin")) && device().storage.get("isLogin") !== false;
  },
  /** The stored user, or empty text when nobody is logged in. */
  userInfo(): UserInfo | "" {
    const v = device().storage.get("userInfo");
    return v && typeof v === "object" && !Array.isArray(v) ? (v as unknown as UserInfo) : "";
  },
  /** `isShop` by value: empty counts as 0. */
  isShop(): number {
    return numOr(device().storage.get("isShop"), 0);
  },
  token(): string {
    const v = device().storage.get("token");
    return v === null || v === undefined ? "" : String(v);
  },
  host(): string {
    const v = device().storage.get("host");
    return v === null || v === undefined ? "" : String(v);
  },

  /** Forgets the login but keeps `token` and `host`. */
  clearLogin(): void {
    const s = device().storage;
    s.remove("isLogin");
    s.remove("userInfo");
    s.remove("isShop");
  },
};
