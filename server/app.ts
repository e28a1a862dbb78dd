// The app server: one origin for the phone browser. It serves the built client and its
// pictures, answers every page address with the client (the client routes itself), and
// relays the service's own paths to the service, which is either mounted in this process
// or reached at SERVICE_URL.
//
// A page cannot read Set-Cookie nor send Cookie, so the client's cookie jar travels in
// X-Cookie / X-Set-Cookie and the browser itself never holds the service's cookies.

import path from "node:path";
import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { createService } from "../service/app.ts";
import { isServicePath } from "../src/app/service-paths.ts";
import {
  builtPage,
  CACHE_HEADERS,
  immutableAssets,
  isPicturePath,
  pictureHeaders,
  REVALIDATION_HEADERS,
  revalidatedFiles,
} from "./caching.ts";

export const RELAY_BODY_LIMIT = 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 60_000;
/** Brotli for answers made per request: quick at this level, and still well ahead of gzip. */
const BROTLI_ON_THE_FLY = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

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
  /** The service's cache headers (passed on for its pictures only). */
  cache: Partial<Record<string, string>>;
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
      cache: Object.fromEntries(
        CACHE_HEADERS.map((h) => [h, headerText(res.headers[h] as string | undefined)]),
      ),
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
      cache: Object.fromEntries(CACHE_HEADERS.map((h) => [h, res.headers.get(h) ?? undefined])),
      body: Buffer.from(await res.arrayBuffer()),
    };
  };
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
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    return reply.code(status).send(envelope(status === 413 ? "请求内容过大" : "请求无效"));
  });

  async function relay(req: FastifyRequest, reply: FastifyReply) {
    // A path that only becomes a service path once dot segments are resolved is refused,
    // so what is checked is exactly what was asked for and what is sent.
    const url = new URL(req.url, "http://relay.invalid");
    const asked = req.url.split("?")[0];
    if (url.origin !== "http://relay.invalid" || url.pathname !== asked || !isServicePath(url.pathname)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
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
    // A picture the phone keeps is asked after with its validators, so it can come back as a 304.
    if (isPicturePath(url.pathname)) {
      for (const h of REVALIDATION_HEADERS) {
        const v = headerText(req.headers[h]);
        if (v) headers[h] = v;
      }
    }

    let answer: UpstreamAnswer;
    try {
      answer = await upstream({
        method: req.method as "GET" | "POST",
        path: url.pathname + url.search,
        headers,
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
    if (isPicturePath(url.pathname)) reply.headers(pictureHeaders(answer.cache));
    return reply.send(answer.body);
  }

  await app.register(async (scope) => {
    // Answers are made as they are asked for: JSON, the service's pages, its SVG pictures.
    await scope.register(fastifyCompress, { encodings: ["br", "gzip"], brotliOptions: BROTLI_ON_THE_FLY });
    // The body goes upstream untouched, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    for (const url of ["/index.php", "/index.php/*", "/shop.php/*", "/uploads/*"]) {
      scope.route({ method: ["GET", "POST"], url, exposeHeadRoute: false, handler: relay });
    }
  });

  await app.register(async (scope) => {
    scope.addHook("onRequest", revalidatedFiles(opts.staticDir, "/static/"));
    await scope.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      prefix: "/static/",
      index: false,
      etag: false,
      cacheControl: false,
    });
  });
  await app.register(fastifyStatic, {
    root: path.resolve(opts.distDir, "assets"),
    prefix: "/assets/",
    index: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: immutableAssets,
  });

  const sendPage = builtPage(path.resolve(opts.distDir, "index.html"));
  async function page(req: FastifyRequest, reply: FastifyReply) {
    if (await sendPage(req, reply)) return reply;
    return reply
      .code(503)
      .type("text/plain; charset=utf-8")
      .send("The app is not built yet. Run `npm run build` (or `npm start`, which builds first).");
  }
  app.get("/", page);
  app.get("/index.html", page);
  for (const prefix of PAGE_PREFIXES) app.get(`${prefix}*`, page);

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );
  return app;
}
