// Shared by the service's tests: building form requests and reading cookies off answers.

import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { AnswerOf, Endpoint, ParamsOf } from "../src/app/endpoints/endpoint.ts";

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

/**
 * Sends `params` to a named endpoint of the app (its method, its path) and reads the answer
 * as the app's types have it, so that a field renamed on either side fails the type check.
 */
export async function send<E extends Endpoint<any, any, any>>(
  app: FastifyInstance,
  ep: E,
  params?: ParamsOf<E>,
  cookie?: string,
): Promise<AnswerOf<E>> {
  const fields = new URLSearchParams(
    Object.entries((params ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  ).toString();
  const headers = cookie ? { cookie } : {};
  const res =
    ep.method === "GET"
      ? await app.inject({
          method: "GET",
          url: fields ? `${ep.path}${ep.path.includes("?") ? "&" : "?"}${fields}` : ep.path,
          headers,
        })
      : await app.inject({ method: "POST", url: ep.path, headers: { ...FORM, ...headers }, payload: fields });
  return res.json() as AnswerOf<E>;
}
