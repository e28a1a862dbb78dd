// The app server: one origin for the phone browser. It serves the built client and its
// pictures, answers every page address with the client (the client routes itself), and
// relays the service's own paths to the service, which is either mounted in this process
// (its routes are this server's) or reached at SERVICE_URL.
//
// A page cannot read Set-Cookie nor send Cookie, so the client's cookie jar travels in
// X-Cookie / X-Set-Cookie and the browser itself never holds the service's cookies.

import fs from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { mountService } from "../service/app.ts";
import { isServicePath } from "../src/app/service-paths.ts";

export const RELAY_BODY_LIMIT = 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 60_000;

export interface AppServerOptions {
  /** The built client: index.html and assets/. */
  distDir: string;
  /** The app's pictures, served under /static/. */
  staticDir: string;
  /** Origin (optionally with a base path) of a separate service; unset = the stand-in in process. */
  serviceUrl?: string;
  dataDir?: string;
  dbPath?: string;
  logger?: boolean;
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
  body: Buffer;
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
      body: Buffer.from(await res.arrayBuffer()),
    };
  };
}

/** The routes under which the service's paths are relayed. */
const SERVICE_ROUTES = ["/index.php", "/index.php/*", "/shop.php/*", "/uploads/*"];

/**
 * The path and query to relay, or null when the request names anything but a service path.
 * A path that only becomes a service path once dot segments are resolved is refused, so
 * what is checked is exactly what was asked for and what is sent.
 */
function relayedPath(req: FastifyRequest): string | null {
  const url = new URL(req.url, "http://relay.invalid");
  const asked = req.url.split("?")[0];
  if (url.origin !== "http://relay.invalid" || url.pathname !== asked || !isServicePath(url.pathname)) {
    return null;
  }
  return url.pathname + url.search;
}

/** The headers the service gets: the few it reads, and the jar's cookies as Cookie. */
function upstreamHeaders(req: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const contentType = headerText(req.headers["content-type"]);
  const system = headerText(req.headers.system);
  const cookie = headerText(req.headers["x-cookie"]);
  if (contentType) headers["content-type"] = contentType;
  // The service builds its picture addresses from where the phone reached it: here.
  const host = headerText(req.headers.host);
  if (host) headers["x-forwarded-host"] = host;
  headers["x-forwarded-proto"] = req.protocol;
  if (system) headers.system = system;
  if (cookie) headers.cookie = cookie;
  return headers;
}

/**
 * The service's cookies reach the phone only as X-Set-Cookie, and a redirect only when it
 * stays on this origin; for an answer of the stand-in mounted in this process.
 */
function relayAnswerHeaders(reply: FastifyReply): void {
  const cookies = listOf(reply.getHeader("set-cookie") as string | string[] | undefined);
  reply.removeHeader("set-cookie");
  reply.header("x-set-cookie", asciiJson(cookies));
  const location = reply.getHeader("location");
  if (location !== undefined && !relativeLocation(String(location))) reply.removeHeader("location");
}

function pathOnly(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}

export async function createAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: "info",
          serializers: {
            req: (r: { method?: string; url?: string }) => ({ method: r.method, url: pathOnly(r.url) }),
          },
        }
      : false,
    bodyLimit: RELAY_BODY_LIMIT,
  });

  app.addHook("onSend", async (_req, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    return reply.code(status).send(envelope(status === 413 ? "请求内容过大" : "请求无效"));
  });

  async function relay(upstream: Upstream, req: FastifyRequest, reply: FastifyReply) {
    const path = relayedPath(req);
    if (path === null) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");

    let answer: UpstreamAnswer;
    try {
      answer = await upstream({
        method: req.method as "GET" | "POST",
        path,
        headers: upstreamHeaders(req),
        body: Buffer.isBuffer(req.body) ? req.body : undefined,
      });
    } catch (err) {
      req.log.error({ err: (err as Error).message }, "service unreachable");
      return reply.code(502).send(envelope("服务暂时不可用"));
    }
    reply.code(answer.status);
    if (answer.contentType) reply.header("content-type", answer.contentType);
    const location = relativeLocation(answer.location);
    if (location) reply.header("location", location);
    reply.header("x-set-cookie", asciiJson(answer.setCookies));
    return reply.send(answer.body);
  }

  if (opts.serviceUrl) {
    const upstream = fetchUpstream(opts.serviceUrl);
    await app.register(async (scope) => {
      // The body goes upstream untouched, whatever its type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
      for (const url of SERVICE_ROUTES) {
        scope.route({
          method: ["GET", "POST"],
          url,
          exposeHeadRoute: false,
          handler: (req, reply) => relay(upstream, req, reply),
        });
      }
    });
  } else {
    // The stand-in in this process: its routes are this server's, so a request is routed,
    // parsed and answered once, under the relay's rules for what goes in and comes out.
    await app.register(async (scope) => {
      scope.addHook("onRequest", (req, reply, done) => {
        if ((req.method !== "GET" && req.method !== "POST") || relayedPath(req) === null) {
          reply.code(404).type("text/plain; charset=utf-8").send("Not found");
          return;
        }
        // What the service reads is what a relayed request would carry, and the body.
        const headers: Record<string, string> = upstreamHeaders(req);
        for (const name of ["content-length", "transfer-encoding"]) {
          const v = headerText(req.headers[name]);
          if (v) headers[name] = v;
        }
        req.raw.headers = headers;
        done();
      });
      await mountService(scope, {
        dataDir: opts.dataDir,
        dbPath: opts.dbPath,
        onAnswer: (_req, reply) => relayAnswerHeaders(reply),
      });
    });
  }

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
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html);
  }
  app.get("/", page);
  for (const prefix of PAGE_PREFIXES) app.get(`${prefix}*`, page);

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );
  return app;
}
