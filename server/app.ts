// The app server: one origin for the phone browser. It serves the built client and its
// pictures, answers every page address with the client (the client routes itself), and
// relays the service's own paths to the service, which is either mounted in this process
// or reached at SERVICE_URL.
//
// A page cannot read Set-Cookie nor send Cookie, so the client's cookie jar travels in
// X-Cookie / X-Set-Cookie and the browser itself never holds the service's cookies.

import fs from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { createService } from "../service/app.ts";
import { guardServer, type HttpLimits, httpServerOptions, readHttpLimits } from "../service/http-guards.ts";
import { type LoggerSetting, loggerOptions, requestLine } from "../service/logging.ts";
import { isServicePath } from "../src/app/service-paths.ts";

export const RELAY_BODY_LIMIT = 1024 * 1024;

/**
 * The app's own page: its scripts, styles, pictures and requests from this origin only, no
 * inline script or style, never framed. Web views frame the service's pages (on this
 * origin) and the http(s) pages that service content names.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The service's own browser headers, passed on with its answers. */
const RELAYED_HEADERS = ["cache-control", "content-security-policy", "x-frame-options"] as const;
const UPSTREAM_TIMEOUT_MS = 60_000;

export interface AppServerOptions {
  /** The built client: index.html and assets/. */
  distDir: string;
  /** The app's pictures, served under /static/. */
  staticDir: string;
  /** Origin (optionally with a base path) of a separate service; unset = the stand-in in process. */
  serviceUrl?: string;
  /**
   * The address phones reach this server at (PUBLIC_URL), named to the service as the
   * forwarded host and scheme; unset = the address it listens on.
   */
  publicUrl?: string;
  dataDir?: string;
  dbPath?: string;
  /** Server errors (and with level "info" every request) to a log; see service/logging.ts. */
  logger?: LoggerSetting;
  /** Overrides on top of the environment's time and connection limits. */
  http?: Partial<HttpLimits>;
}

interface UpstreamRequest {
  method: "GET" | "POST";
  /** Normalised path and query, already checked to be one of the service's paths. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

interface UpstreamAnswer {
  status: number;
  contentType?: string;
  location?: string;
  setCookies: string[];
  /** Those of RELAYED_HEADERS that the service sent. */
  headers?: Record<string, string>;
  body: Buffer;
}

function relayedHeaders(get: (name: string) => string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of RELAYED_HEADERS) {
    const v = get(name);
    if (v !== undefined) out[name] = v;
  }
  return out;
}

type Upstream = (req: UpstreamRequest) => Promise<UpstreamAnswer>;

// The paths that belong to the service; nothing else is ever relayed.
export { isServicePath };

const PAGE_PREFIXES = ["/pages/", "/packageA/", "/packageB/"];

function headerText(v: string | string[] | undefined): string | undefined {
  if (v === undefined) return undefined;
  return Array.isArray(v) ? v.join(", ") : v;
}

function listOf(v: string | string[] | undefined | number): string[] {
  if (v === undefined || typeof v === "number") return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * Whether a relayed path hides a separator or a dot segment behind percent-encoding, once
 * or several times over, or holds a backslash: the service or a proxy before it might
 * decode it into a path other than the one that was checked.
 */
export function hidesSeparator(path: string): boolean {
  if (path.includes("\\")) return true;
  for (const segment of path.split("/")) {
    let text = segment;
    for (let round = 0; text.includes("%"); round++) {
      if (round === 8) return true;
      let decoded: string;
      try {
        decoded = decodeURIComponent(text);
      } catch {
        return true;
      }
      if (decoded.includes("/") || decoded.includes("\\") || decoded === "." || decoded === "..") return true;
      if (decoded === text) break;
      text = decoded;
    }
  }
  return false;
}

/** "host:port" of an address, IPv6 in brackets. */
function hostOf(address: string, port: number): string {
  return address.includes(":") ? `[${address}]:${port}` : `${address}:${port}`;
}

/** A redirect is passed on only when it stays on this origin. */
function relativeLocation(v: string | undefined): string | undefined {
  return v?.startsWith("/") && !v.startsWith("//") && !v.startsWith("/\\") ? v : undefined;
}

// Header values must be Latin-1; escaping keeps any non-ASCII cookie text valid JSON too.
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function envelope(msg: string) {
  return { code: 0, msg, data: null };
}

function injectUpstream(service: FastifyInstance): Upstream {
  return async (req) => {
    const res = await service.inject({
      method: req.method,
      url: req.path,
      headers: req.headers,
      payload: req.body,
    });
    return {
      status: res.statusCode,
      contentType: headerText(res.headers["content-type"] as string | undefined),
      location: headerText(res.headers.location as string | undefined),
      setCookies: listOf(res.headers["set-cookie"]),
      headers: relayedHeaders((n) => headerText(res.headers[n] as string | string[] | undefined)),
      body: res.rawPayload,
    };
  };
}

function fetchUpstream(serviceUrl: string): Upstream {
  const base = new URL(serviceUrl);
  if (base.protocol !== "http:" && base.protocol !== "https:") {
    throw new Error("SERVICE_URL must be an http or https address");
  }
  const prefix = base.origin + base.pathname.replace(/\/+$/, "");
  return async (req) => {
    const target = new URL(prefix + req.path);
    // req.path starts with one of the service paths, so this cannot differ; checked anyway
    // because an open relay would be far worse than a refused request.
    if (target.origin !== base.origin) throw new Error("relay target left the service origin");
    const res = await fetch(target, {
      method: req.method,
      headers: req.headers,
      body: req.method === "POST" && req.body ? new Uint8Array(req.body) : undefined,
      redirect: "manual",
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    return {
      status: res.status,
      contentType: res.headers.get("content-type") ?? undefined,
      location: res.headers.get("location") ?? undefined,
      setCookies: res.headers.getSetCookie(),
      headers: relayedHeaders((n) => res.headers.get(n) ?? undefined),
      body: Buffer.from(await res.arrayBuffer()),
    };
  };
}

export async function createAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const httpLimits = readHttpLimits(process.env, opts.http);
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: RELAY_BODY_LIMIT,
    ...httpServerOptions(httpLimits),
  });

  let upstream: Upstream;
  if (opts.serviceUrl) {
    upstream = fetchUpstream(opts.serviceUrl);
  } else {
    const service = await createService({ dataDir: opts.dataDir, dbPath: opts.dbPath, logger: opts.logger });
    app.addHook("onClose", () => service.close());
    upstream = injectUpstream(service);
  }

  app.addHook("onSend", async (_req, reply) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
  });
  guardServer(app, httpLimits);

  const configured = opts.publicUrl ? new URL(opts.publicUrl) : undefined;
  if (configured && configured.protocol !== "http:" && configured.protocol !== "https:") {
    throw new Error("PUBLIC_URL must be an http or https address");
  }
  /**
   * Where phones reach this server: the configured public address, else the address it
   * listens on (the connection's own local address when it listens on all of them).
   * Never the request's Host, which the client chooses.
   */
  function publicAddress(req: FastifyRequest): { host: string; proto: string } | undefined {
    if (configured) return { host: configured.host, proto: configured.protocol.slice(0, -1) };
    const bound = app.server.address();
    if (!bound || typeof bound === "string") return undefined;
    const wildcard = bound.address === "0.0.0.0" || bound.address === "::";
    const local = req.socket?.localAddress;
    const host =
      wildcard && local
        ? hostOf(local.replace(/^::ffff:/, ""), bound.port)
        : hostOf(bound.address, bound.port);
    return { host, proto: "http" };
  }

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ req: requestLine(req), err }, "request failed");
    return reply.code(status).send(envelope(status === 413 ? "请求内容过大" : "请求无效"));
  });

  async function relay(req: FastifyRequest, reply: FastifyReply) {
    // A path that only becomes a service path once dot segments are resolved is refused,
    // so what is checked is exactly what was asked for and what is sent.
    const asked = req.url.split("?")[0]!;
    if (hidesSeparator(asked)) return reply.code(400).send(envelope("请求路径无效"));
    const url = new URL(req.url, "http://relay.invalid");
    if (url.origin !== "http://relay.invalid" || url.pathname !== asked || !isServicePath(url.pathname)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    const headers: Record<string, string> = {};
    const contentType = headerText(req.headers["content-type"]);
    const system = headerText(req.headers.system);
    const cookie = headerText(req.headers["x-cookie"]);
    if (contentType) headers["content-type"] = contentType;
    // The service builds its picture addresses from where phones reach it: here.
    const reached = publicAddress(req);
    if (reached) {
      headers["x-forwarded-host"] = reached.host;
      headers["x-forwarded-proto"] = reached.proto;
    }
    // The client's address as this server's connection saw it: what the service's limits count.
    headers["x-forwarded-for"] = req.ip;
    // The app's own pages are no news to the service; another site's (or a sandboxed
    // frame's, "null") is, so that it can refuse acting on such a request.
    const origin = headerText(req.headers.origin);
    if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`) headers.origin = origin;
    if (system) headers.system = system;
    if (cookie) headers.cookie = cookie;

    let answer: UpstreamAnswer;
    try {
      answer = await upstream({
        method: req.method as "GET" | "POST",
        path: url.pathname + url.search,
        headers,
        body: Buffer.isBuffer(req.body) ? req.body : undefined,
      });
    } catch (err) {
      req.log.error({ req: requestLine(req), err }, "service unreachable");
      return reply.code(502).send(envelope("服务暂时不可用"));
    }
    reply.code(answer.status);
    if (answer.contentType) reply.header("content-type", answer.contentType);
    const location = relativeLocation(answer.location);
    if (location) reply.header("location", location);
    reply.header("x-set-cookie", asciiJson(answer.setCookies));
    for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
    // An answer that names no rule of its own may carry a login: no cache keeps it, and
    // only this app's web view frames it.
    if (!answer.headers?.["cache-control"] && !url.pathname.startsWith("/uploads/")) {
      reply.header("cache-control", "no-store");
    }
    if (!answer.headers?.["x-frame-options"]) reply.header("x-frame-options", "SAMEORIGIN");
    return reply.send(answer.body);
  }

  await app.register(async (scope) => {
    // The body goes upstream untouched, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    for (const url of ["/index.php", "/index.php/*", "/shop.php/*", "/uploads/*"]) {
      scope.route({ method: ["GET", "POST"], url, exposeHeadRoute: false, handler: relay });
    }
  });

  await app.register(fastifyStatic, {
    root: path.resolve(opts.staticDir),
    prefix: "/static/",
    index: false,
  });
  await app.register(fastifyStatic, {
    root: path.resolve(opts.distDir),
    prefix: "/",
    index: false,
    decorateReply: false,
  });

  const indexFile = path.resolve(opts.distDir, "index.html");
  async function page(_req: FastifyRequest, reply: FastifyReply) {
    let html: Buffer;
    try {
      html = await fs.readFile(indexFile);
    } catch {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet. Run `npm run build` (or `npm start`, which builds first).");
    }
    return reply
      .header("cache-control", "no-cache")
      .header("content-security-policy", APP_POLICY)
      .header("x-frame-options", "DENY")
      .type("text/html; charset=utf-8")
      .send(html);
  }
  app.get("/", page);
  for (const prefix of PAGE_PREFIXES) app.get(`${prefix}*`, page);

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );
  return app;
}
