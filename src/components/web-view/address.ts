// Which addresses the app opens at all: only http: and https: pages. A service-supplied
// address that begins with "/" is a page of the service itself and is read under its base.
import { isServicePath } from "../../app/service-paths.ts";

/** The address as an absolute http(s) URL, or "" when it must not be opened. */
export function webAddress(url: unknown, base?: string): string {
  if (typeof url !== "string" || url.trim() === "") return "";
  const text = url.trim();
  let u: URL;
  try {
    u = text.startsWith("/") && !text.startsWith("//") && base ? new URL(text, base) : new URL(text);
  } catch {
    return "";
  }
  return u.protocol === "http:" || u.protocol === "https:" ? u.href : "";
}

export function isWebAddress(url: unknown): boolean {
  return webAddress(url) !== "";
}

/**
 * Whether a web view may show the address from a page served at `appOrigin`. In a browser
 * the service is relayed under the app's own origin, so an address there that is not one
 * of the service's paths is the app itself, which must never be framed inside itself.
 */
export function frameable(url: string, appOrigin: string): boolean {
  const u = new URL(url);
  return u.origin !== appOrigin || isServicePath(u.pathname);
}
