import { parseBody, withTimeout } from "./timeout.ts";
import type { Clock, HttpFailure, HttpRequest, HttpResponse, Transport } from "./types.ts";

/**
 * HTTP over fetch. `relayed` is for a browser page behind the app server: a page may
 * neither send `Cookie` nor read `Set-Cookie`, so they travel as `X-Cookie` and
 * `X-Set-Cookie` (a JSON list) and the app server swaps them for the real headers.
 */
export function fetchTransport(clock: Clock, mode: "direct" | "relayed"): Transport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (k.toLowerCase() === "cookie") {
          if (v) headers[mode === "relayed" ? "x-cookie" : "cookie"] = v;
        } else headers[k] = v;
      }
      const abort = new AbortController();
      const exchange = (async () => {
        let res: Response;
        try {
          res = await fetch(req.url, {
            method: req.method,
            headers,
            body: req.method === "POST" ? (req.body ?? "") : undefined,
            signal: abort.signal,
            credentials: "omit",
            redirect: "manual",
          });
        } catch (e) {
          throw { errMsg: `request:fail ${(e as Error).message ?? ""}`.trim() } satisfies HttpFailure;
        }
        const text = await res.text().catch(() => "");
        let header: Record<string, string> | undefined;
        return {
          statusCode: res.status,
          data: parseBody(text),
          // Written out when first read: going through an answer's headers costs more than
          // the rest of a small answer, and hardly any caller looks at them.
          get header() {
            header ??= headerRecord(res.headers);
            return header;
          },
          cookies: mode === "relayed" ? relayedCookies(res.headers) : res.headers.getSetCookie(),
        };
      })();
      return withTimeout(exchange, req.timeout, clock, () => abort.abort());
    },
  };
}

function headerRecord(h: Headers): Record<string, string> {
  const header: Record<string, string> = {};
  h.forEach((v, k) => {
    header[k] = v;
  });
  return header;
}

function relayedCookies(h: Headers): string[] {
  const raw = h.get("x-set-cookie");
  if (!raw) return [];
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === "string") : [];
  } catch {
    return [];
  }
}
