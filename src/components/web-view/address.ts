// Which addresses the app opens at all: only http: and https: pages. A service-supplied
// address that begins with "/" is a page of the service itself and is read under its base.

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
