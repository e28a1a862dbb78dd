// The login token goes only where the service itself answers: its own origin, and the
// hosts an operator lists in `settings.authHosts` (none by default). Service content names
// addresses of any host, and a token appended to a stranger's address is a login handed to
// that stranger. Every screen that appends `auth` to an address does it through here.
import { api } from "./api.ts";
import { settings } from "./settings.ts";

function originOf(address: string): URL | undefined {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `address` (absolute) may carry the login token. */
export function mayCarryLogin(address: string): boolean {
  const target = originOf(address);
  if (!target) return false;
  const own = originOf(api.con.host);
  if (own && target.origin === own.origin) return true;
  return settings.authHosts.some((h) => {
    const host = h.trim().toLowerCase();
    return host !== "" && (host.includes(":") ? target.host === host : target.hostname === host);
  });
}

/** `address` with `auth` = token as one more query parameter where it may carry it; else unchanged. */
export function withLogin(address: string, token: string): string {
  if (!mayCarryLogin(address)) return address;
  return address + (address.includes("?") ? "&auth=" : "?auth=") + encodeURIComponent(token);
}
