// Endpoint dispatch. The service is an old-style PHP front controller: an endpoint is a
// "controller/action" name, reached as /index.php/controller/action, as
// /index.php?s=controller/action, or (the shop back office) /shop.php/price/action, which
// is registered as "shop:price/action". Whatever the form, one handler answers.

import { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parseCookies } from "./cookies.ts";
import { answeringInput, type DB, type UserRow } from "./db.ts";
import { type Envelope, EnvelopeError, notLoggedIn, refuse } from "./envelope.ts";
import { formPairs } from "./form.ts";
import { clientAddress, type Limits } from "./limits.ts";
import { requestLine } from "./logging.ts";
import { SERVICE_PAGE_POLICY } from "./policies.ts";
import {
  clearLoginCookie,
  endSession,
  LOGIN_COOKIE,
  loginCookie,
  sessionUser,
  startSession,
} from "./sessions.ts";
import type { ServiceSettings } from "./settings.ts";
import { isIssuedSTime, issueSTime, STIME_COOKIE } from "./stime.ts";

export type Method = "GET" | "POST";

export interface ServiceContext {
  /** The endpoint name, e.g. "user/loginStatus" or "shop:price/priceAdd". */
  name: string;
  method: Method;
  /** Query parameters (without `s`) overlaid by the form body; all values are text. */
  params: Record<string, string>;
  /** Cookies the request carried. */
  cookies: Record<string, string>;
  /** The request's `s_time` when this service issued it (looked up once a request), else undefined. */
  sTime: string | undefined;
  /** The account of the request's `login` cookie, or null when there is no live login. */
  user: UserRow | null;
  db: DB;
  settings: ServiceSettings;
  /** Service clock, milliseconds since the epoch. */
  now(): number;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Adds one Set-Cookie text to the answer. */
  setCookie(text: string): void;
  /** Logs `userId` in: records a session, sets the `login` cookie, returns the token. */
  startSession(userId: number): string;
  /** Logs out: forgets the session (by default the request's own) and clears the cookie. */
  endSession(token?: string): void;
  /** The account of any login token, e.g. one passed as `auth` by a web page. */
  userByToken(token: string | undefined): UserRow | null;
  /** The client's address: the connection's, or the one a trusted relay in front forwarded. */
  ip: string;
  /** The request limits of the service and their counters. */
  limits: Limits;
  /**
   * Counts one stored change against the account's allowance (the address's without a
   * login); false when it is spent, and the handler then stores nothing.
   */
  allowWrite(): boolean;
}

/** A service web page (shown in the app's web view) rather than a JSON answer. */
export class HtmlPage {
  constructor(
    readonly body: string,
    readonly status = 200,
    /** Its Content-Security-Policy; a page that needs more than the strict default names it. */
    readonly policy = SERVICE_PAGE_POLICY,
  ) {}
}

export function html(body: string, status = 200, policy = SERVICE_PAGE_POLICY): HtmlPage {
  return new HtmlPage(body, status, policy);
}

/** A JSON answer already written out, for answers that are kept between requests. */
export class JsonText {
  constructor(
    readonly text: string,
    /** The same object is answered again until the data behind it changes. */
    readonly kept = false,
    /**
     * Kept, but among many that come and go with every edit (search answers): worth a quick
     * compression, not the best one.
     */
    readonly shortLived = false,
  ) {}
}

/**
 * A kept text that the service answers alike to every phone asking the same address (path
 * and query) by GET where it reaches the service, whatever else the request carries: one
 * worked out of the address, that reach and the data alone (the home and brand content).
 * `holds()` says whether the service still keeps it, as it would look on the next request.
 */
export class AddressText extends JsonText {
  constructor(
    text: string,
    readonly holds: () => boolean,
  ) {
    super(text, true, false);
  }
}

/**
 * Whether a GET over a connection, of an address and reach that were answered with `text`
 * before, is answered with it again, without its endpoint being asked: the text still holds
 * (read as a request over a connection reads the database), and the phone's s_time is one
 * this service issued (else its answer hands out a new one). `cookie` is the request's Cookie.
 */
export function answersAgain(db: DB, text: AddressText, cookie: string | undefined): boolean {
  if (!isIssuedSTime(db, parseCookies(cookie)[STIME_COOKIE])) return false;
  answeringInput(db, true);
  try {
    return text.holds();
  } finally {
    answeringInput(db, false);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** The request's cookies, parsed when first asked for; null until then. */
    serviceCookies: Record<string, string> | null;
    /** Its s_time when this service issued it, "" when it carries none that was; null until looked up. */
    issuedSTime: string | null;
  }
  interface FastifyReply {
    /** The kept text this answer is, when it is one. */
    keptText: JsonText | null;
  }
}

/**
 * The kept text an answer was, so that the server it is mounted in can keep what it makes of
 * that text (its compressed copies) for as long as the service keeps the text.
 */
export function keptAnswerOf(reply: FastifyReply): JsonText | undefined {
  return reply.keptText ?? undefined;
}

/**
 * What a handler gives back: an envelope (or any JSON record, for the few endpoints that
 * answer in another shape), a web page, or the reply itself when it answered on its own.
 */
export type Answer = Envelope | Record<string, unknown> | HtmlPage | JsonText | FastifyReply;
export type Handler = (ctx: ServiceContext) => Answer | Promise<Answer>;

export interface EndpointRegistry {
  get(name: string, handler: Handler): void;
  post(name: string, handler: Handler): void;
  /** For endpoints the client reaches with either method. */
  any(name: string, handler: Handler): void;
}

/** One area of the service registers its endpoints through this. */
export type RouteModule = (r: EndpointRegistry) => void;

interface Endpoint {
  methods: readonly Method[];
  handler: Handler;
}

export class Endpoints implements EndpointRegistry {
  private readonly table = new Map<string, Endpoint>();

  add(name: string, methods: readonly Method[], handler: Handler): void {
    if (this.table.has(name)) throw new Error(`endpoint ${name} is registered twice`);
    this.table.set(name, { methods, handler });
  }
  get(name: string, handler: Handler) {
    this.add(name, ["GET"], handler);
  }
  post(name: string, handler: Handler) {
    this.add(name, ["POST"], handler);
  }
  any(name: string, handler: Handler) {
    this.add(name, ["GET", "POST"], handler);
  }
  find(name: string): Endpoint | undefined {
    return this.table.get(name);
  }
  names(): string[] {
    return [...this.table.keys()];
  }
}

/**
 * What a handler is told of its request. A class rather than an object of closures: one is
 * made for every request, and its methods are shared.
 */
class RequestContext implements ServiceContext {
  readonly db: DB;
  readonly settings: ServiceSettings;
  readonly now: () => number;
  readonly limits: Limits;

  constructor(
    readonly name: string,
    readonly method: Method,
    readonly params: Record<string, string>,
    readonly cookies: Record<string, string>,
    readonly sTime: string | undefined,
    readonly user: UserRow | null,
    deps: ServiceDeps,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly ip: string,
  ) {
    this.db = deps.db;
    this.settings = deps.settings;
    this.now = deps.now;
    this.limits = deps.limits;
  }

  setCookie(text: string): void {
    this.reply.header("set-cookie", text);
  }

  startSession(userId: number): string {
    const token = startSession(this.db, userId, { now: this.now(), days: this.settings.sessionDays });
    this.setCookie(loginCookie(token, this.settings.sessionDays));
    return token;
  }

  endSession(token: string | undefined = this.cookies[LOGIN_COOKIE]): void {
    if (token) endSession(this.db, token);
    this.setCookie(clearLoginCookie());
  }

  userByToken(token: string | undefined): UserRow | null {
    return sessionUser(this.db, token, this.now());
  }

  allowWrite(): boolean {
    return this.limits.writes.take(this.user ? `user:${this.user.id}` : `ip:${this.ip}`, this.now());
  }
}

/** The logged-in account, or an immediate "not logged in" answer (code -1). */
export function requireUser(ctx: ServiceContext): UserRow {
  if (!ctx.user) throw new EnvelopeError(notLoggedIn());
  return ctx.user;
}

export interface ServiceDeps {
  db: DB;
  settings: ServiceSettings;
  now: () => number;
  endpoints: Endpoints;
  limits: Limits;
  /**
   * Runs on every answer after the service has set its own headers and cookies, and gives
   * the payload to send: the app server's relay rules and compression, when the stand-in is
   * mounted in the app server's process.
   */
  onAnswer?: (req: FastifyRequest, reply: FastifyReply, payload: unknown) => unknown;
  /**
   * Sends a kept text on its own, as the server it is mounted in sent it before, and says
   * whether it did; asked only for a request over a connection that sets no cookie and
   * whose answer carries no header of its handler's.
   */
  sendKept?: (req: FastifyRequest, reply: FastifyReply, text: JsonText) => boolean;
}

function trimSlashes(s: string): string {
  return s.charCodeAt(0) === 0x2f || s.charCodeAt(s.length - 1) === 0x2f ? s.replace(/^\/+|\/+$/g, "") : s;
}

type Pairs = [string, string][];

/** The query of an address as its pairs, or null when it has none. */
function rawQuery(url: string): Pairs | null {
  const q = url.indexOf("?");
  return q < 0 || q === url.length - 1 ? null : formPairs(url.slice(q + 1));
}

/** The first value of `name` in a query, as URLSearchParams.get gives it. */
function firstOf(query: Pairs | null, name: string): string | undefined {
  if (query) for (const pair of query) if (pair[0] === name) return pair[1];
  return undefined;
}

/** The form value of a body field: text as it is, a record or list as its JSON. */
function fieldText(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

function isRecord(body: unknown): body is Record<string, unknown> {
  return !!body && typeof body === "object" && !Array.isArray(body);
}

function allText(record: Record<string, unknown>): record is Record<string, string> {
  for (const k in record) if (typeof record[k] !== "string") return false;
  return true;
}

/**
 * The query's parameters (without `s`) overlaid by the body's, as own data properties (a
 * "__proto__" among them is a name like any other).
 */
function requestParams(query: Pairs | null, body: unknown): Record<string, string> {
  // A form body alone (a search, say) already is such a record.
  if (!query && isRecord(body) && allText(body)) return body;
  const pairs: [string, string][] = [];
  if (query) for (const pair of query) if (pair[0] !== "s") pairs.push(pair);
  if (isRecord(body)) {
    for (const k of Object.keys(body)) {
      const v = body[k];
      if (v !== undefined && v !== null) pairs.push([k, fieldText(v)]);
    }
  }
  return pairs.length === 0 ? {} : Object.fromEntries(pairs);
}

function cookiesOf(req: FastifyRequest): Record<string, string> {
  let c = req.serviceCookies;
  if (!c) {
    c = parseCookies(req.headers.cookie);
    req.serviceCookies = c;
  }
  return c;
}

/** The request's s_time when this service issued it; one look-up serves the whole request. */
function issuedSTimeOf(db: DB, req: FastifyRequest): string | undefined {
  let v = req.issuedSTime;
  if (v === null) {
    const value = cookiesOf(req)[STIME_COOKIE];
    v = isIssuedSTime(db, value) ? value! : "";
    req.issuedSTime = v;
  }
  return v || undefined;
}

const FORM_TYPE = "application/x-www-form-urlencoded";

/** No request of the app nests deeper than a list of records; a deeper body is refused. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character; a quote ends the string.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

function badRequest(msg: string): Error {
  return Object.assign(new Error(msg), { statusCode: 400, reason: msg });
}

/** Whether a request came over a connection (an injected one has no socket to write to). */
export function overConnection(req: FastifyRequest): boolean {
  return req.raw.socket instanceof Socket;
}

/**
 * Whether a kept text may go out as it went before: a 200 to a request over a connection
 * from a phone whose s_time this service issued (so no cookie is set), with no header set
 * by its handler.
 */
function sendsAsKept(reply: FastifyReply): boolean {
  const req = reply.request;
  if (!req.issuedSTime || reply.statusCode !== 200 || !overConnection(req)) return false;
  for (const _ in reply.getHeaders()) return false;
  return true;
}

/**
 * Installs the three URL forms, the form parser, the s_time cookie and the error answers.
 * Answers for paths outside the service are the server's own (see `createService`).
 */
export function installRouter(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, now, endpoints, limits, onAnswer, sendKept } = deps;
  app.decorateRequest("serviceCookies", null);
  app.decorateRequest("issuedSTime", null);
  app.decorateReply("keptText", null);

  app.addContentTypeParser(FORM_TYPE, { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(formPairs(body as string)));
  });
  // Deeply nested JSON is refused before it is parsed, so that no parser or serialiser
  // down the line recurses into it.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(badRequest("请求内容嵌套过深"), undefined);
    try {
      done(null, text.trim() === "" ? {} : JSON.parse(text));
    } catch {
      done(badRequest("请求内容格式有误"), undefined);
    }
  });

  // Every client gets an s_time on its first answer; one that comes back with a value this
  // service never issued (a forged one, or one from a database since reset) gets a new one.
  // Issuing one also forgets those past their days.
  app.addHook("onSend", (req, reply, payload, done) => {
    if (issuedSTimeOf(db, req) === undefined) {
      const keepMs = limits.settings.sTimeDays * 86_400_000;
      reply.header("set-cookie", `${STIME_COOKIE}=${issueSTime(db, now(), keepMs)}; Path=/`);
    }
    // Answers carry logins, codes and account data: no cache keeps them. Pictures may be kept.
    if (!req.url.startsWith("/uploads/")) reply.header("cache-control", "no-store");
    if (!onAnswer) return done(null, payload);
    let out: unknown;
    try {
      out = onAnswer(req, reply, payload);
    } catch (err) {
      return done(err as Error);
    }
    return done(null, out);
  });

  function dispatch(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string | null,
    query: Pairs | null,
  ): FastifyReply | Promise<FastifyReply> {
    const endpoint = name ? endpoints.find(name) : undefined;
    if (!name || !endpoint) return reply.code(404).send(refuse("接口不存在"));
    const method = req.method as Method;
    if (!endpoint.methods.includes(method)) {
      return reply.code(405).header("allow", endpoint.methods.join(", ")).send(refuse("请求方式不支持"));
    }
    const cookies = cookiesOf(req);
    const ctx = new RequestContext(
      name,
      method,
      requestParams(query, req.body),
      cookies,
      issuedSTimeOf(db, req),
      sessionUser(db, cookies[LOGIN_COOKIE], now()),
      deps,
      req,
      reply,
      clientAddress(req.ip),
    );

    // Most handlers answer at once: their answer is sent without a turn through a promise.
    let answer: Answer | Promise<Answer>;
    // A request that came in over a connection is answered as its input is read (not one of
    // the server's own injected ones, answered whenever their caller's promises run).
    const fromInput = overConnection(req);
    if (fromInput) answeringInput(db, true);
    try {
      answer = endpoint.handler(ctx);
    } catch (err) {
      return refusal(reply, err);
    } finally {
      if (fromInput) answeringInput(db, false);
    }
    if (answer instanceof Promise) {
      return answer.then(
        (a) => answered(reply, name, a),
        (err) => refusal(reply, err),
      );
    }
    return answered(reply, name, answer);
  }

  /** An envelope thrown from inside a handler is its answer; anything else is a failure. */
  function refusal(reply: FastifyReply, err: unknown): FastifyReply {
    if (err instanceof EnvelopeError) return reply.code(err.status).send(err.envelope);
    throw err;
  }

  function answered(reply: FastifyReply, name: string, answer: Answer): FastifyReply {
    if (reply.sent || (answer as unknown) === reply) return reply;
    if (answer instanceof JsonText) {
      if (answer.kept) {
        reply.keptText = answer;
        if (sendKept && sendsAsKept(reply) && sendKept(reply.request, reply, answer)) return reply;
      }
      return reply.type("application/json; charset=utf-8").send(answer.text);
    }
    if (answer instanceof HtmlPage) {
      return reply
        .code(answer.status)
        .header("content-security-policy", answer.policy)
        .header("x-frame-options", "SAMEORIGIN")
        .type("text/html; charset=utf-8")
        .send(answer.body);
    }
    if (answer === null || typeof answer !== "object") throw new Error(`endpoint ${name} gave no answer`);
    return reply.send(answer);
  }

  const methods: Method[] = ["GET", "POST"];
  app.route({
    method: methods,
    url: "/index.php",
    exposeHeadRoute: false,
    handler: (req, reply) => {
      const query = rawQuery(req.url);
      return dispatch(req, reply, trimSlashes(firstOf(query, "s") ?? "") || null, query);
    },
  });
  app.route({
    method: methods,
    url: "/index.php/*",
    exposeHeadRoute: false,
    handler: (req, reply) =>
      dispatch(req, reply, trimSlashes((req.params as { "*": string })["*"]) || null, rawQuery(req.url)),
  });
  app.route({
    method: methods,
    url: "/shop.php/*",
    exposeHeadRoute: false,
    handler: (req, reply) => {
      const action = trimSlashes((req.params as { "*": string })["*"]);
      return dispatch(req, reply, action ? `shop:${action}` : null, rawQuery(req.url));
    },
  });

  app.setErrorHandler((err: { statusCode?: number; reason?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    const msg = err.reason
      ? err.reason
      : status === 413
        ? "请求内容过大"
        : status === 415
          ? "不支持的请求格式"
          : status < 500
            ? "请求无效"
            : "服务器内部错误";
    // Only the error itself is logged: parameters may hold passwords or codes.
    if (status >= 500) req.log.error({ req: requestLine(req), err }, "endpoint failed");
    return reply.code(status).send(refuse(msg));
  });
}
