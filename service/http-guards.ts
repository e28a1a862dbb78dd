// What both servers (the app server and the stand-in when it listens on its own) refuse
// before any route runs.

import type { Server, Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { clientAddress } from "./limits.ts";

/** Whether a request's headers (as sent: name, value, name, value…) name more than one Host. */
export function namesTwoHosts(raw: readonly string[]): boolean {
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === "host" && ++hosts > 1) return true;
  return false;
}

/** Requests naming two hosts are refused: which one a proxy, cache or handler reads is anyone's guess. */
export function refuseDuplicateHost(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    if (namesTwoHosts(req.raw.rawHeaders)) {
      reply.code(400).send({ code: 0, msg: "请求无效", data: null });
      return;
    }
    done();
  });
}

/** How long a client may take and how much it may hold open; settings of both servers. */
export interface HttpLimits {
  /** Until every header has arrived (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs: number;
  /** Until the whole request, body included, has arrived (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs: number;
  /**
   * A connection silent in both directions (IDLE_TIMEOUT_MS); longer than the relay waits
   * for the service, so that no answer on its way is cut off.
   */
  idleTimeoutMs: number;
  /** An idle kept-alive connection between requests (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveTimeoutMs: number;
  /** Connections open at once from one client address (MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: Readonly<HttpLimits> = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 256,
});

const HTTP_ENV: Record<keyof HttpLimits, string> = {
  headersTimeoutMs: "HEADERS_TIMEOUT_MS",
  requestTimeoutMs: "REQUEST_TIMEOUT_MS",
  idleTimeoutMs: "IDLE_TIMEOUT_MS",
  keepAliveTimeoutMs: "KEEP_ALIVE_TIMEOUT_MS",
  maxConnectionsPerAddress: "MAX_CONNECTIONS_PER_ADDRESS",
};

export function readHttpLimits(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<HttpLimits> = {},
): HttpLimits {
  const out = { ...DEFAULT_HTTP_LIMITS };
  for (const key of Object.keys(HTTP_ENV) as (keyof HttpLimits)[]) {
    const text = env[HTTP_ENV[key]];
    if (text !== undefined && text !== "") out[key] = Number(text);
    if (overrides[key] !== undefined) out[key] = overrides[key];
    if (!Number.isInteger(out[key]) || out[key] <= 0)
      throw new Error(`${HTTP_ENV[key]} must be a positive whole number`);
  }
  if (out.headersTimeoutMs > out.requestTimeoutMs) {
    throw new Error("HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS");
  }
  return out;
}

/** The Fastify options that put the time limits on the server it creates. */
export function httpServerOptions(l: HttpLimits) {
  return {
    requestTimeout: l.requestTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    http: {
      headersTimeout: l.headersTimeoutMs,
      requestTimeout: l.requestTimeoutMs,
      // How often Node looks for requests past their time; a tenth of the shortest limit.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(l.headersTimeoutMs / 10))),
    },
  };
}

/** Connections beyond `max` from one address are closed as they arrive. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const key = clientAddress(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** The time and connection limits on a Fastify instance's server. */
export function guardServer(app: FastifyInstance, l: HttpLimits): void {
  refuseDuplicateHost(app);
  capConnectionsPerAddress(app.server, l.maxConnectionsPerAddress);
}
