// An endpoint of the service, named once: its method, its path, what it takes and what
// its answer carries. Screens call it through `api.call`/`api.fetch`, the stand-in's route
// tests read the same types, so that a renamed field fails the type check on both sides.
import type { ResponseEnvelope } from "../api.ts";

export type Method = "GET" | "POST";
/** Form parameters of one request; lists and records go as compact JSON text. */
export type Params = Record<string, unknown>;

export interface Endpoint<P extends Params | undefined = Params | undefined, D = unknown, M = unknown> {
  readonly method: Method;
  /** Path under the service base, beginning with "/"; may carry its own query. */
  readonly path: string;
  /** Never set: carries the parameter and answer types. */
  readonly types?: { params: P; data: D; msg: M };
}

/** `D` is the type of the answer's `data`, `M` that of its `msg` (a text unless the endpoint says otherwise). */
export function endpoint<P extends Params | undefined = undefined, D = unknown, M = string>(
  method: Method,
  path: string,
): Endpoint<P, D, M> {
  return Object.freeze({ method, path });
}

export type ParamsOf<E> = E extends Endpoint<infer P, any, any> ? P : never;
export type DataOf<E> = E extends Endpoint<any, infer D, any> ? D : never;
export type MsgOf<E> = E extends Endpoint<any, any, infer M> ? M : never;
/** The whole answer of an endpoint, as the service sends it. */
export type AnswerOf<E> = ResponseEnvelope<DataOf<E>, MsgOf<E>>;
