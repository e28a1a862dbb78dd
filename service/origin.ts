// Which site a browser request comes from. A browser names the page's origin in `Origin`
// on every POST; a page of another site (or a sandboxed frame, "null") must not make the
// service act, e.g. send SMS codes to numbers of its choosing.

import type { FastifyRequest } from "fastify";

/** The service's own origin as the client reached it: the trusted relay's forwarded host, else Host. */
export function ownOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return undefined;
  }
}

/** True without an `Origin` (not a browser, or a same-origin request through the app server). */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== "string" || origin === "null") return false;
  try {
    return new URL(origin).origin === ownOrigin(req);
  } catch {
    return false;
  }
}
