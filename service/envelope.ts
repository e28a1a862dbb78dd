// The one answer shape of the service: { code, msg, data }.
// code 1 = done, 0 = refused (reason in msg), -1 = not logged in or login expired,
// 2 = a notice the client shows (newer version, fee notice).

export interface Envelope<D = unknown> {
  code: number;
  msg: unknown;
  data: D;
}

export function ok<D = null>(data?: D, msg: unknown = "操作成功"): Envelope<D | null> {
  return { code: 1, msg, data: data === undefined ? null : data };
}

export function refuse(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data };
}

export function notLoggedIn(msg = "请先登录"): Envelope {
  return { code: -1, msg, data: null };
}

export function notice(msg: unknown, data: unknown = null): Envelope {
  return { code: 2, msg, data };
}

/** Thrown from deep inside a handler to answer at once, e.g. by `requireUser`. */
export class EnvelopeError extends Error {
  constructor(
    readonly envelope: Envelope,
    readonly status = 200,
  ) {
    super(typeof envelope.msg === "string" ? envelope.msg : "refused");
  }
}

/** Ends the request with a refusal carrying `msg`. */
export function fail(msg: string): never {
  throw new EnvelopeError(refuse(msg));
}
