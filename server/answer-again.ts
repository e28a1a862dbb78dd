// An answer that goes out the same way to every phone that asks alike (a built file, a text
// the service keeps) is sent from the second time on as it went the first: its head as a
// flat list of names and values in one writeHead, then its bytes, past the hooks that made
// the head. Answer hooks and request lines at the end of an answer run as for any other.

import type { FastifyReply } from "fastify";

export { overConnection } from "../service/router.ts";

/** An answer's headers as written: name, value, name, value… */
export type Head = readonly string[];

/** Headers as a flat list, or undefined when one of them is a list (set more than once). */
export function flatHead(headers: Record<string, unknown>): string[] | undefined {
  const head: string[] = [];
  for (const name in headers) {
    const v = headers[name];
    if (typeof v !== "string" && typeof v !== "number") return undefined;
    head.push(name, String(v));
  }
  return head;
}

/** The head a reply was written with just now, or undefined while it is not written yet. */
export function writtenHead(reply: FastifyReply): Head | undefined {
  if (!reply.raw.headersSent) return undefined;
  const head = flatHead(reply.getHeaders());
  return head && Object.freeze(head);
}

/** Answers 200 with `head` and `body`, as an answer went out before. */
export function answerAgain(reply: FastifyReply, head: Head, body: Buffer): FastifyReply {
  reply.hijack();
  reply.raw.writeHead(200, head as string[]);
  reply.raw.end(body);
  return reply;
}
