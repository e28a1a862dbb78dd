// Where the cookie jar is saved on the device, and whether a saved jar holds anything: read
// without the jar itself, so that a start can tell before the jar's chunk is in.

export const COOKIE_STORE_KEY = "__cookies";

/** True when a saved jar (as the device gave it back) certainly holds no cookie. */
export function holdsNoCookies(saved: unknown): boolean {
  if (saved === "" || saved === null || saved === undefined) return true;
  if (typeof saved !== "object") return false;
  const list = (saved as { cookies?: unknown }).cookies;
  return Array.isArray(list) && list.length === 0;
}
