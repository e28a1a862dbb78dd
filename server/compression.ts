// Compression of the service's answers on their way to the phone, on both relay paths.
//
// - An answer below MIN_BYTES goes as it is: compressed it would save less than the work
//   and the headers cost (a refusal, a search that found nothing, a short list).
// - An answer the service keeps written out until its data changes (the home and brand
//   content) is compressed once per version and encoding, at the best level, and the copy
//   is sent again until the service makes a new text. A kept text that lives only until the
//   next edit of many (a page of search results) is compressed once too, at the quick level.
// - Any other answer is compressed as it is made, at a level quick enough for every request:
//   on answers of a few kilobytes the best levels save a few dozen bytes for several times the work.
// - A streamed answer (a picture of the service) is compressed as it streams when its type is text.

import { Readable } from "node:stream";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { acceptance } from "./caching.ts";

export const MIN_BYTES = 1024;

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/i;

export type Coding = "br" | "gzip";

/** Phones of one kind send the same Accept-Encoding text every time: each is read once. */
const codingOf = new Map<string, Coding | undefined>();
const MAX_ACCEPT_TEXTS = 256;

/** The encoding to answer in: brotli where the phone takes it, else gzip, else none. */
export function answerCoding(accept: string | string[] | undefined): Coding | undefined {
  if (typeof accept !== "string") return readCoding(accept);
  if (codingOf.has(accept)) return codingOf.get(accept);
  const coding = readCoding(accept);
  if (codingOf.size >= MAX_ACCEPT_TEXTS) codingOf.clear();
  codingOf.set(accept, coding);
  return coding;
}

function readCoding(accept: string | string[] | undefined): Coding | undefined {
  const br = acceptance(accept, "br");
  const gzip = acceptance(accept, "gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return undefined;
}

const QUICK = {
  br: (size: number): zlib.BrotliOptions => ({
    params: {
      // Measured on a page of search results (4 KB): quality 1 makes 1.46 KB in a third of
      // the time quality 4 takes for 1.23 KB.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      // A window as large as the answer: a small answer needs no 4 MB of encoder state.
      [zlib.constants.BROTLI_PARAM_LGWIN]: Math.max(16, Math.min(22, Math.ceil(Math.log2(size + 1)))),
    },
  }),
  gzip: { level: 1 } satisfies zlib.ZlibOptions,
};

const BEST = {
  br: (size: number): zlib.BrotliOptions => ({
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }),
  gzip: { level: zlib.constants.Z_BEST_COMPRESSION } satisfies zlib.ZlibOptions,
};

function pack(coding: Coding, body: Buffer, level: typeof QUICK | typeof BEST): Buffer {
  return coding === "br"
    ? zlib.brotliCompressSync(body, level.br(body.length))
    : zlib.gzipSync(body, level.gzip);
}

/**
 * A kept text as one answer went out with it in one encoding: the answer's headers as a flat
 * list of names and values, and its bytes. Answering the text again in that encoding is
 * then one write of the same head and bytes.
 */
export interface SentForm {
  readonly head: readonly string[];
  readonly body: Buffer;
}

/** What is made once of a kept text and dropped with it. */
interface Copies extends Partial<Record<Coding, Buffer>> {
  size: number;
  /** Its answers as sent, by the encoding the phone accepted ("" for none). */
  sent?: Partial<Record<Coding | "", SentForm>>;
}

/** A kept text's size and compressed copies, made once each and dropped with the text. */
const packedCopies = new WeakMap<object, Copies>();

const bytes = (payload: string | Buffer) => (typeof payload === "string" ? Buffer.from(payload) : payload);
const byteSize = (payload: string | Buffer) =>
  typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;

function copiesOf(key: object, body: string | Buffer): Copies {
  let copies = packedCopies.get(key);
  if (!copies) {
    copies = { size: byteSize(body) };
    packedCopies.set(key, copies);
  }
  return copies;
}

/** A kept text's copy in `coding`; the text is only turned into bytes when a copy is made. */
function packedCopy(key: KeptText, coding: Coding, body: string | Buffer): Buffer {
  const copies = copiesOf(key, body);
  let packed = copies[coding];
  if (!packed) {
    packed = pack(coding, bytes(body), key.shortLived ? QUICK : BEST);
    copies[coding] = packed;
  }
  return packed;
}

/** The answer a kept text was sent as to a phone accepting `coding`, once one was. */
export function sentForm(key: KeptText, coding: Coding | undefined): SentForm | undefined {
  return packedCopies.get(key)?.sent?.[coding ?? ""];
}

/** Keeps the answer a kept text was sent as to a phone accepting `coding`. */
export function keepSentForm(key: KeptText, coding: Coding | undefined, form: SentForm): void {
  // The record is made as the text is first compressed or measured, on its way out.
  const copies = packedCopies.get(key);
  if (!copies) return;
  copies.sent ??= {};
  copies.sent[coding ?? ""] = form;
}

/** Adds accept-encoding to the answer's Vary, keeping what the service named there. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const text = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (text === "") reply.header("vary", "accept-encoding");
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(text))
    reply.header("vary", `${text}, accept-encoding`);
}

function isStream(payload: unknown): payload is Readable {
  return payload instanceof Readable || typeof (payload as { pipe?: unknown })?.pipe === "function";
}

/** A text the service keeps; one that is short-lived is compressed at the quick level. */
export interface KeptText {
  readonly shortLived?: boolean;
}

export interface CompressionOptions {
  /**
   * The object standing for a text the service keeps until its data changes, when this
   * answer is one; its compressed copies live as long as it does.
   */
  keptText?: (reply: FastifyReply) => KeptText | undefined;
}

/**
 * The answer as it goes to the phone: compressed (its headers set to say so) when the phone
 * accepts it and it is worth it, else as it is. Throws when the compressor fails.
 */
export function compressedPayload(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  kept: KeptText | undefined,
): unknown {
  if (payload === null || payload === undefined || reply.statusCode === 204 || reply.statusCode === 304) {
    return payload;
  }
  const encoded = reply.getHeader("content-encoding");
  if ((encoded && encoded !== "identity") || reply.hasHeader("content-range")) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? "application/json"))) return payload;
  if (isStream(payload)) {
    const coding = answerCoding(req.headers["accept-encoding"]);
    varyOnEncoding(reply);
    if (!coding) return payload;
    reply.header("content-encoding", coding).removeHeader("content-length");
    const packer =
      coding === "br" ? zlib.createBrotliCompress(QUICK.br(64 * 1024)) : zlib.createGzip(QUICK.gzip);
    payload.on("error", (err) => packer.destroy(err));
    return payload.pipe(packer);
  }
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  const size = kept ? copiesOf(kept, payload).size : byteSize(payload);
  if (size < MIN_BYTES) return payload;
  varyOnEncoding(reply);
  const coding = answerCoding(req.headers["accept-encoding"]);
  if (!coding) return payload;
  const packed = kept ? packedCopy(kept, coding, payload) : pack(coding, bytes(payload), QUICK);
  reply.header("content-encoding", coding).header("content-length", packed.length);
  return packed;
}

/** Compresses the answers of a scope for phones that accept it. */
export function compressAnswers(scope: FastifyInstance, opts: CompressionOptions = {}): void {
  scope.addHook("onSend", (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    let out: unknown;
    try {
      out = compressedPayload(req, reply, payload, opts.keptText?.(reply));
    } catch (err) {
      return done(err as Error);
    }
    return done(null, out);
  });
}
