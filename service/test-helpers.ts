// Shared by the service's tests: building form requests and reading cookies off answers.

import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { expect } from "vitest";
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

/** One request to a named endpoint: its method, its path, the parameters as form fields. */
function inject(app: FastifyInstance, ep: Endpoint<any, any, any>, params: object, cookie?: string) {
  const fields = new URLSearchParams(
    Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  ).toString();
  const headers = cookie ? { cookie } : {};
  return ep.method === "GET"
    ? app.inject({
        method: "GET",
        url: fields ? `${ep.path}${ep.path.includes("?") ? "&" : "?"}${fields}` : ep.path,
        headers,
      })
    : app.inject({ method: "POST", url: ep.path, headers: { ...FORM, ...headers }, payload: fields });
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
  const res = await inject(app, ep, params ?? {}, cookie);
  return res.json() as AnswerOf<E>;
}

/**
 * The same with whatever a client may send (a wrong type, a missing field), and the answer
 * checked to be HTTP 200: a refusal travels in the envelope, never as an HTTP error.
 */
export async function sendAny<E extends Endpoint<any, any, any>>(
  app: FastifyInstance,
  ep: E,
  params: Record<string, string | number>,
  cookie?: string,
): Promise<AnswerOf<E>> {
  const res = await inject(app, ep, params, cookie);
  expect(res.statusCode).toBe(200);
  return res.json() as AnswerOf<E>;
}
