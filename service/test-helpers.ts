// Shared by the service's tests: building form requests and reading cookies off answers.

import type { FastifyInstance, LightMyRequestResponse } from "fastify";

export const FORM = { "content-type": "application/x-www-form-urlencoded" } as const;

export function form(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

/** The Set-Cookie texts of an answer, always as a list. */
export function setCookies(res: LightMyRequestResponse): string[] {
  const h = res.headers["set-cookie"];
  return h === undefined ? [] : Array.isArray(h) ? h : [h];
}

/** The value a named cookie was set to, or undefined when the answer did not set it. */
export function cookieValue(res: LightMyRequestResponse, name: string): string | undefined {
  const text = setCookies(res).find((c) => c.startsWith(`${name}=`));
  return text?.slice(name.length + 1).split(";")[0];
}

export function post(
  app: FastifyInstance,
  url: string,
  params: Record<string, string | number> = {},
  cookie?: string,
) {
  return app.inject({
    method: "POST",
    url,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: form(params),
  });
}
