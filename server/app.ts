// The app server: one origin for the phone browser. It serves the built client and its
// pictures, answers every page address with the client (the client routes itself), and
// relays the service's own paths to the service, which is either mounted in this process
// (its routes are this server's) or reached at SERVICE_URL.
//
// A page cannot read Set-Cookie nor send Cookie, so the client's cookie jar travels in
// X-Cookie / X-Set-Cookie and the browser itself never holds the service's cookies.

import type { Socket } from "node:net";
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { mountService } from "../service/app.ts";
import type { DB } from "../service/db.ts";
import { guardServer, type HttpLimits, httpServerOptions, readHttpLimits } from "../service/http-guards.ts";
import { type LoggerSetting, logServerOptions, logsEveryRequest, requestLine } from "../service/logging.ts";
import { AddressText, answersAgain, type JsonText, keptAnswerOf } from "../service/router.ts";
import { isServicePath } from "../src/app/service-paths.ts";
import { answerAgain, flatHead, overConnection } from "./answer-again.ts";
import {
  builtFile,
  builtPage,
  CACHE_HEADERS,
  isPicturePath,
  keptFiles,
  pictureHeaders,
  REVALIDATION_HEADERS,
} from "./caching.ts";
import { answerCoding, compressAnswers, compressedPayload, keepSentForm, sentForm } from "./compression.ts";
import { type EarlyAnswer, EarlyAnswers, earlyServer, sendEarly } from "./early-answers.ts";
import { startHints } from "./start-hints.ts";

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
  /** Those of PASSED_HEADERS that the service sent. */
  headers?: Record<string, string>;
  body: Buffer;
}

/** What is read from a service answer: its browser headers, and a picture's cache headers. */
const PASSED_HEADERS = [...new Set([...RELAYED_HEADERS, ...CACHE_HEADERS])];

function passedHeaders(get: (name: string) => string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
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
  if (Array.isArray(value) && value.length === 0) return "[]";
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
      headers: passedHeaders((n) => res.headers.get(n) ?? undefined),
      body: Buffer.from(await res.arrayBuffer()),
    };
  };
}

/** The routes under which the service's paths are relayed. */
const SERVICE_ROUTES = ["/index.php", "/index.php/*", "/shop.php/*", "/uploads/*"];

/** Segments of letters, digits, "_", "-" and inner dots: what the parser leaves as it is. */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+\/?$/;

/**
 * Whether the query holds anything the address parser would write otherwise (it escapes
 * spaces, quotes, angle brackets and non-ASCII characters, and drops a fragment).
 */
function needsQueryParsing(url: string, q: number): boolean {
  if (q < 0) return false;
  // An empty query is dropped.
  if (q === url.length - 1) return true;
  for (let i = q + 1; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f || c === 0x22 || c === 0x23 || c === 0x27 || c === 0x3c || c === 0x3e)
      return true;
  }
  return false;
}

/** A path to relay, or why it is refused: 400 for a hidden separator, 404 for any other path. */
export type RelayedPath = { path: string } | { refused: 400 | 404 };

/**
 * The path and query to relay, or the refusal when the request names anything but a
 * service path. A path that hides a separator or dot segment behind percent-encoding is
 * refused outright, and one that only becomes a service path once dot segments are
 * resolved is not found, so what is checked is exactly what was asked for and what is sent.
 */
export function relayedPath(requested: string): RelayedPath {
  const q = requested.indexOf("?");
  const asked = q < 0 ? requested : requested.slice(0, q);
  // The paths the app asks for are plain: no escape, no dot segment, no empty segment, so
  // the address parser would give them back unchanged and only the service paths need checking.
  if (PLAIN_PATH.test(asked) && !needsQueryParsing(requested, q)) {
    return isServicePath(asked) ? { path: requested } : { refused: 404 };
  }
  if (hidesSeparator(asked)) return { refused: 400 };
  const url = new URL(requested, "http://relay.invalid");
  if (url.origin !== "http://relay.invalid" || url.pathname !== asked || !isServicePath(url.pathname)) {
    return { refused: 404 };
  }
  return { path: url.pathname + url.search };
}

function refuseRelay(reply: FastifyReply, status: 400 | 404) {
  if (status === 400) return reply.code(400).send(envelope("请求路径无效"));
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

/** Where phones reach this server, as the service is told: host ("name:port") and scheme. */
interface Reached {
  host: string;
  proto: string;
}

/**
 * The headers the service gets: the few it reads, the jar's cookies as Cookie, where
 * phones reach this server (never the request's Host, which the client chooses), the
 * client's address and a foreign Origin.
 */
function upstreamHeaders(req: FastifyRequest, reached: Reached | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const contentType = headerText(req.headers["content-type"]);
  const system = headerText(req.headers.system);
  const cookie = headerText(req.headers["x-cookie"]);
  if (contentType) headers["content-type"] = contentType;
  // The service builds its picture addresses from where phones reach it: here.
  if (reached) {
    headers["x-forwarded-host"] = reached.host;
    headers["x-forwarded-proto"] = reached.proto;
  }
  // The client's address as this server's connection saw it: what the service's limits count.
  headers["x-forwarded-for"] = req.ip;
  // The app's own pages are no news to the service; another site's (or a sandboxed
  // frame's, "null") is, so that it can refuse acting on such a request.
  const origin = headerText(req.headers.origin);
  if (
    origin !== undefined &&
    origin !== `${req.protocol}://${req.headers.host}` &&
    (!reached || origin !== `${reached.proto}://${reached.host}`)
  ) {
    headers.origin = origin;
  }
  if (system) headers.system = system;
  if (cookie) headers.cookie = cookie;
  // A picture the phone keeps is asked after with its validators, so it can come back as a 304.
  if (isPicturePath(req.url)) {
    for (const h of REVALIDATION_HEADERS) {
      const v = headerText(req.headers[h]);
      if (v) headers[h] = v;
    }
  }
  return headers;
}

/** The cache headers an answer of the mounted stand-in already carries. */
function cacheHeadersOf(reply: FastifyReply): Partial<Record<string, string>> {
  return Object.fromEntries(
    CACHE_HEADERS.map((h) => [h, headerText(reply.getHeader(h) as string | string[] | undefined)]),
  );
}

/**
 * The service's cookies reach the phone only as X-Set-Cookie, a redirect only when it
 * stays on this origin, and an answer that names no framing rule of its own is framed by
 * this app's web view only; for an answer of the stand-in mounted in this process.
 */
function relayAnswerHeaders(reply: FastifyReply): void {
  const cookies = listOf(reply.getHeader("set-cookie") as string | string[] | undefined);
  reply.removeHeader("set-cookie");
  reply.header("x-set-cookie", asciiJson(cookies));
  const location = reply.getHeader("location");
  if (location !== undefined && !relativeLocation(String(location))) reply.removeHeader("location");
  if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "SAMEORIGIN");
}

/**
 * Keeps the head and bytes a kept text went out with, when the answer is one that goes out
 * the same way to every phone accepting the same encoding: a 200 over a connection that set
 * no cookie and names no other address. Says whether it kept them.
 */
function keepAnswerAsSent(req: FastifyRequest, reply: FastifyReply, kept: JsonText, out: unknown): boolean {
  if (reply.statusCode !== 200 || !req.issuedSTime || !overConnection(req)) return false;
  if (reply.getHeader("x-set-cookie") !== "[]" || reply.hasHeader("location")) return false;
  if (typeof out !== "string" && !Buffer.isBuffer(out)) return false;
  const body = typeof out === "string" ? Buffer.from(out) : out;
  const headers = reply.getHeaders();
  const head = flatHead(headers);
  if (!head) return false;
  if (!("content-length" in headers)) head.push("content-length", String(body.length));
  keepSentForm(kept, answerCoding(req.headers["accept-encoding"]), { head: Object.freeze(head), body });
  return true;
}

/** Answers with a kept text as it went out before to a phone accepting the same encoding. */
function sendAsBefore(req: FastifyRequest, reply: FastifyReply, text: JsonText): boolean {
  const form = sentForm(text, answerCoding(req.headers["accept-encoding"]));
  if (!form) return false;
  answerAgain(reply, form.head, form.body);
  return true;
}

/**
 * A GET of an address answered with a text the service answers alike to every phone,
 * answered again from the 'request' event while it would be answered so: from the same
 * reach (`reachOf` its connection), by a phone whose s_time the service issued, with the
 * text still kept, in an encoding it went out in before. The address passed the relay's
 * path check when it was first answered, and the check reads nothing but the address.
 */
function addressTextAgain(
  db: DB,
  text: AddressText,
  reach: string,
  reachOf: (socket: Socket) => string,
): EarlyAnswer {
  return (req, res) => {
    if (reachOf(req.socket) !== reach) return false;
    if (!answersAgain(db, text, headerText(req.headers["x-cookie"]))) return false;
    const form = sentForm(text, answerCoding(req.headers["accept-encoding"]));
    return !!form && sendEarly(res, form.head, form.body);
  };
}

export async function createAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const httpLimits = readHttpLimits(process.env, opts.http);
  // Answers that go out the same way to every phone asking alike are sent again before the
  // routing; not while every request is to leave a line in the log.
  const early = new EarlyAnswers(!logsEveryRequest(opts.logger));
  const app = Fastify({
    ...logServerOptions(opts.logger),
    bodyLimit: RELAY_BODY_LIMIT,
    ...httpServerOptions(httpLimits),
    serverFactory: earlyServer(early),
  });
  // A closing server answers as Fastify has it (503), early answers included.
  app.addHook("preClose", (done) => {
    early.close();
    done();
  });

  app.addHook("onSend", (_req, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    done(null, payload);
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
  const fixed: Reached | undefined = configured
    ? { host: configured.host, proto: configured.protocol.slice(0, -1) }
    : undefined;
  // The listening address, looked up once it is known (a server listens on one address for life).
  let listening: { address: string; port: number; wildcard: boolean; reached?: Reached } | undefined;
  function publicAddress(socket: Socket | undefined): Reached | undefined {
    if (fixed) return fixed;
    if (!listening) {
      const bound = app.server.address();
      if (!bound || typeof bound === "string") return undefined;
      const wildcard = bound.address === "0.0.0.0" || bound.address === "::";
      listening = { address: bound.address, port: bound.port, wildcard };
      if (!wildcard) listening.reached = { host: hostOf(bound.address, bound.port), proto: "http" };
    }
    if (listening.reached) return listening.reached;
    const local = socket?.localAddress;
    const host = local
      ? hostOf(local.replace(/^::ffff:/, ""), listening.port)
      : hostOf(listening.address, listening.port);
    return { host, proto: "http" };
  }

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ req: requestLine(req), err }, "request failed");
    return reply.code(status).send(envelope(status === 413 ? "请求内容过大" : "请求无效"));
  });

  async function relay(upstream: Upstream, req: FastifyRequest, reply: FastifyReply) {
    const relayed = relayedPath(req.url);
    if ("refused" in relayed) return refuseRelay(reply, relayed.refused);

    let answer: UpstreamAnswer;
    try {
      answer = await upstream({
        method: req.method as "GET" | "POST",
        path: relayed.path,
        headers: upstreamHeaders(req, publicAddress(req.socket)),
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
    const passed = answer.headers ?? {};
    for (const name of RELAYED_HEADERS) {
      const v = passed[name];
      if (v !== undefined) reply.header(name, v);
    }
    if (isPicturePath(relayed.path)) {
      // A picture may be kept: the service's own rule and validators, else a day.
      if (answer.status < 400) reply.headers(pictureHeaders(passed));
    } else if (!passed["cache-control"]) {
      // An answer that names no rule of its own may carry a login: no cache keeps it.
      reply.header("cache-control", "no-store");
    }
    // Only this app's web view frames an answer that names no framing rule of its own.
    if (!passed["x-frame-options"]) reply.header("x-frame-options", "SAMEORIGIN");
    return reply.send(answer.body);
  }

  // The built index.html, read once per build for the page and the home screen's start.
  const indexPage = builtFile(path.resolve(opts.distDir, "index.html"));
  // The home screen's first banner named on its page and drawn into it, with the stand-in in
  // this process.
  let hint: ReturnType<typeof startHints> | undefined;
  if (opts.serviceUrl) {
    const upstream = fetchUpstream(opts.serviceUrl);
    await app.register(async (scope) => {
      // Answers are compressed here (JSON, the service's pages, its SVG pictures); a request
      // body goes to the service as it came.
      compressAnswers(scope);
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
        const relayed: RelayedPath =
          req.method === "GET" || req.method === "POST" ? relayedPath(req.url) : { refused: 404 };
        if ("refused" in relayed) {
          refuseRelay(reply, relayed.refused);
          return;
        }
        // What the service reads is what a relayed request would carry, and the body; and
        // what the phone accepts, for this server's compression of the answer.
        const headers: Record<string, string> = upstreamHeaders(req, publicAddress(req.socket));
        for (const name of ["content-length", "transfer-encoding", "accept-encoding"]) {
          const v = headerText(req.headers[name]);
          if (v) headers[name] = v;
        }
        req.raw.headers = headers;
        done();
      });
      // Where a phone's connection reached this server, as the service is told it.
      const reachOf = (socket: Socket | undefined) => {
        const r = publicAddress(socket);
        return r ? `${r.proto}://${r.host}` : "";
      };
      let serviceDb: DB | undefined;
      /** A text answered alike to every phone, once it went out as kept, is answered early. */
      const answerEarly = (req: FastifyRequest, text: JsonText) => {
        if (serviceDb && text instanceof AddressText && req.method === "GET") {
          early.keep(req.url, addressTextAgain(serviceDb, text, reachOf(req.socket), reachOf));
        }
      };
      const service = await mountService(scope, {
        dataDir: opts.dataDir,
        dbPath: opts.dbPath,
        onAnswer: (req, reply, payload) => {
          relayAnswerHeaders(reply);
          if (isPicturePath(req.url) && reply.statusCode < 400) {
            reply.headers(pictureHeaders(cacheHeadersOf(reply)));
          }
          // The service's kept texts (home and brand content, search pages) are compressed
          // once per version.
          const kept = keptAnswerOf(reply);
          const out = compressedPayload(req, reply, payload, kept);
          if (kept && keepAnswerAsSent(req, reply, kept, out)) answerEarly(req, kept);
          return out;
        },
        sendKept: (req, reply, text) => {
          if (!sendAsBefore(req, reply, text)) return false;
          answerEarly(req, text);
          return true;
        },
      });
      serviceDb = service.db;
      hint = startHints(service.db, indexPage);
    });
  }

  // The built client and the app's pictures are held in memory from the start: a request
  // for one costs no disk read, no hashing and no compression.
  const assets = await keptFiles(path.join(opts.distDir, "assets"), "/assets/", "immutable", early);
  const pictures = await keptFiles(opts.staticDir, "/static/", "revalidate", early);
  app.get("/assets/*", assets);
  app.get("/static/*", pictures);

  const sendPage = builtPage(indexPage);
  async function page(req: FastifyRequest, reply: FastifyReply) {
    reply.header("content-security-policy", APP_POLICY).header("x-frame-options", "DENY");
    if (await hint?.(req, reply)) return reply;
    if (await sendPage(req, reply)) return reply;
    return reply
      .code(503)
      .header("cache-control", "no-cache")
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
