// Answers that go out before the request reaches the server's routing: an address that was
// answered in full before with an answer that goes out the same way to every phone asking
// alike (a built file, a text the service answers alike to every phone) is answered again
// from the 'request' event, with the head and bytes it went out with, past the routing,
// the request and reply objects and the hooks that made that head.
//
// An early answer is only ever kept by the route that answered the address in full, and it
// looks again at everything of the request that route would read (the encoding accepted, a
// held tag, the phone's s_time, whether the file or text is still the same); the checks that
// the server's first hooks make of every request are made here first (a second Host, a
// body). Anything else, or a failed check, is left to the server as it would have been: it
// answers, and keeps the answer anew. A server that logs a line per request, or is closing,
// answers nothing early.

import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { FastifyServerFactory } from "fastify";
import { namesTwoHosts } from "../service/http-guards.ts";
import type { Head } from "./answer-again.ts";

/** Answers a request and says so, or leaves it (false) to the server's routing. */
export type EarlyAnswer = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Addresses answered early at most; past that they are forgotten and kept anew as asked. */
const MAX_ADDRESSES = 1024;

export class EarlyAnswers {
  private readonly byAddress = new Map<string, EarlyAnswer>();
  private open: boolean;

  /** `open` false: nothing is answered early (a server that logs every request). */
  constructor(open = true) {
    this.open = open;
  }

  /** Keeps how a GET of exactly `address` (path and query as sent) may be answered again. */
  keep(address: string, answer: EarlyAnswer): void {
    if (!this.open) return;
    if (this.byAddress.size >= MAX_ADDRESSES && !this.byAddress.has(address)) this.byAddress.clear();
    this.byAddress.set(address, answer);
  }

  /** From now on nothing is answered early (the server is closing). */
  close(): void {
    this.open = false;
    this.byAddress.clear();
  }

  /** Whether `req` was answered here. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "GET" || this.byAddress.size === 0) return false;
    const answer = this.byAddress.get(req.url!);
    if (!answer) return false;
    const h = req.headers;
    if (h["content-length"] !== undefined || h["transfer-encoding"] !== undefined) return false;
    if (namesTwoHosts(req.rawHeaders)) return false;
    return answer(req, res);
  }
}

/** Writes a 200 with `head` and `body`, as an answer went out before. */
export function sendEarly(res: ServerResponse, head: Head, body: Buffer): true {
  res.writeHead(200, head as string[]);
  res.end(body);
  return true;
}

/**
 * The HTTP server for Fastify's `serverFactory`: made and limited as Fastify makes its own
 * (the `http` options, the request, idle and keep-alive time-outs), with the early answers
 * looked at before Fastify's handler.
 */
export function earlyServer(early: EarlyAnswers): FastifyServerFactory {
  return (handler, options) => {
    // The options as Fastify passes them, its defaults filled in.
    const opts = options as {
      http?: http.ServerOptions;
      keepAliveTimeout: number;
      requestTimeout: number;
      connectionTimeout: number;
      maxRequestsPerSocket: number;
    };
    const server = http.createServer(opts.http ?? {}, (req, res) => {
      let answered: boolean;
      try {
        answered = early.answer(req, res);
      } catch (err) {
        // What failed here (a database read, say) is met again by the route, which answers
        // and logs it as for any other request; an answer already under way is cut off.
        if (res.headersSent) return void res.destroy(err as Error);
        answered = false;
      }
      if (!answered) handler(req, res);
    });
    server.keepAliveTimeout = opts.keepAliveTimeout;
    server.requestTimeout = opts.requestTimeout;
    server.setTimeout(opts.connectionTimeout);
    if (opts.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
    return server;
  };
}
