// Minimal cookie handling; the service only reads and writes a few plain-valued cookies.

/**
 * A request's cookies by name. Its prototype is an empty object without a prototype of its
 * own, so a cookie called "constructor" or "__proto__" is just a name; made with `new`, it is
 * a plain fast object (one made by Object.create(null) is a slow dictionary, and one is made
 * for every request).
 */
function Jar(this: Record<string, string>) {}
Object.setPrototypeOf(Jar.prototype, null);
delete (Jar.prototype as { constructor?: unknown }).constructor;

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = new (Jar as unknown as new () => Record<string, string>)();
  if (!header) return out;
  // A phone that holds one cookie sends just that one (its s_time, say).
  for (const part of header.includes(";") ? header.split(";") : [header]) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    // The first occurrence wins, as browsers send the most specific cookie first.
    if (name && !(name in out)) {
      if (!value.includes("%")) out[name] = value;
      else {
        try {
          out[name] = decodeURIComponent(value);
        } catch {
          out[name] = value;
        }
      }
    }
  }
  return out;
}

export interface CookieOptions {
  path?: string;
  httpOnly?: boolean;
  /** Seconds; 0 removes the cookie. */
  maxAge?: number;
}

export function serializeCookie(name: string, value: string, opts: CookieOptions = {}): string {
  let text = `${name}=${encodeURIComponent(value)}; Path=${opts.path ?? "/"}`;
  if (opts.maxAge !== undefined) text += `; Max-Age=${Math.floor(opts.maxAge)}`;
  if (opts.httpOnly) text += "; HttpOnly";
  return text;
}
