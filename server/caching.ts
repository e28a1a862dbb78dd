// How the app server lets phones keep what they fetched, and fetch less of it.
//
// - /assets/: the build names each file after its content, so a phone may keep it for a year
//   without asking again; brotli and gzip copies are made at build time (precompress.ts).
// - index.html and the app's pictures under /static/ keep their address when they change:
//   a phone keeps them but asks first (no-cache), and a strong validator (a hash of the
//   bytes) lets the answer be a bodiless 304.
// - Both are held in memory from the start (keptFiles), each form with its tag worked out once.
// - The service's pictures under /uploads/ keep the service's own cache headers, or a day.

import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { answerAgain, type Head, overConnection, writtenHead } from "./answer-again.ts";
import { type EarlyAnswer, type EarlyAnswers, sendEarly } from "./early-answers.ts";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
/** For a service picture that came without cache headers of its own. */
export const PICTURE_DEFAULT = "public, max-age=86400";

/** The headers that say how long an answer may be kept and how to ask whether it changed. */
export const CACHE_HEADERS = ["cache-control", "expires", "etag", "last-modified"] as const;
/** The request headers that ask the service whether a kept picture changed. */
export const REVALIDATION_HEADERS = ["if-none-match", "if-modified-since"] as const;

export const isPicturePath = (p: string): boolean => p.startsWith("/uploads/");

function hashTag(bytes: Buffer, suffix = ""): string {
  return `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}${suffix}"`;
}

/** Whether any tag of an If-None-Match header names `tag` (compared weakly, as the header is). */
export function matches(ifNoneMatch: string | string[] | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const list = (Array.isArray(ifNoneMatch) ? ifNoneMatch.join(",") : ifNoneMatch).split(",");
  const bare = tag.replace(/^W\//, "");
  return list.some((t) => {
    const s = t.trim();
    return s === "*" || s.replace(/^W\//, "") === bare;
  });
}

/** The q-value an Accept-Encoding header gives `coding` (0 when it is not acceptable). */
export function acceptance(header: string | string[] | undefined, coding: string): number {
  if (!header) return 0;
  let star = 0;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    const value = Number.isFinite(q) ? q : 0;
    if (name === coding) return value;
    if (name === "*") star = value;
  }
  return star;
}

type Coding = "br" | "gzip";

/** One form of a file as it is sent: as it is, or one of its compressed copies. */
export interface Variant {
  encoding?: Coding;
  body: Buffer;
  tag: string;
  /** The head of its first full answer to a GET over a connection; every later one is the same. */
  sent?: Head;
}

/** A file held in memory, with the version of it on disk that it was read from. */
export interface Kept {
  type: string;
  mtimeMs: number;
  size: number;
  /** Best first: brotli, gzip, then the file as it is. */
  variants: Variant[];
}

const TYPES: Record<string, string> = {
  js: "application/javascript; charset=utf-8",
  mjs: "application/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  html: "text/html; charset=utf-8",
  json: "application/json; charset=utf-8",
  map: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  wasm: "application/wasm",
};

function typeOf(file: string): string {
  const ext = path.extname(file).slice(1).toLowerCase();
  return Object.hasOwn(TYPES, ext) ? TYPES[ext]! : "application/octet-stream";
}

/** A file and its .br / .gz copies as they are on disk now, or undefined when it is not a file. */
async function readKept(file: string): Promise<Kept | undefined> {
  let stat: { mtimeMs: number; size: number; isFile(): boolean };
  try {
    stat = await fs.stat(file);
  } catch {
    return undefined;
  }
  if (!stat.isFile()) return undefined;
  const body = await fs.readFile(file).catch(() => undefined);
  if (!body) return undefined;
  const [br, gzip] = await Promise.all(
    [".br", ".gz"].map((ext) => fs.readFile(file + ext).catch(() => undefined)),
  );
  return {
    type: typeOf(file),
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    variants: formsOf(body, { br, gzip }),
  };
}

/**
 * The forms `body` is sent in, best first: its brotli and gzip copies where there are any,
 * then the body as it is. Each encoding is its own representation, so it gets a tag of its own.
 */
export function formsOf(body: Buffer, packed: Partial<Record<Coding, Buffer>>): Variant[] {
  const plain = hashTag(body);
  const variants: Variant[] = [];
  for (const [encoding, suffix] of [
    ["br", "br"],
    ["gzip", "gz"],
  ] as const) {
    const copy = packed[encoding];
    if (copy) variants.push({ encoding, body: copy, tag: plain.replace(/"$/, `-${suffix}"`) });
  }
  variants.push({ body, tag: plain });
  return variants;
}

/** The best form that the phone accepts; the body as it is when it accepts none. */
export function chosenVariant(variants: Variant[], accept: string | string[] | undefined): Variant {
  return variants.find((v) => !v.encoding || acceptance(accept, v.encoding) > 0) ?? variants.at(-1)!;
}

/**
 * The path below `prefix` that a request names, decoded, or undefined when it names no
 * servable file: a hidden name (.vite/, say), a dot segment, a backslash or a NUL.
 */
function servedPath(url: string, prefix: string): string | undefined {
  const pathname = url.split("?")[0] ?? "";
  if (!pathname.startsWith(prefix)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  if (relative === "" || relative.includes("\\") || relative.includes("\0")) return undefined;
  const segments = relative.split("/");
  if (segments.some((s) => s === "" || s.startsWith("."))) return undefined;
  return segments.join("/");
}

async function* filesUnder(dir: string, relative = ""): AsyncGenerator<string> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    const rel = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* filesUnder(path.join(dir, entry.name), rel);
    else if (entry.isFile() && !/\.(?:br|gz)$/.test(entry.name)) yield rel;
  }
}

/** How the files of a folder may be kept by a phone. */
export type KeepRule =
  /** Named after their content (the build's /assets/): kept for a year, never looked at again here. */
  | "immutable"
  /** Keep their names when they change (the app's pictures): no-cache, and checked on disk per request. */
  | "revalidate";

/**
 * The files of a folder served under `prefix` from memory: read once with their build-time
 * brotli and gzip copies, each form with a strong tag worked out once, the best form the
 * phone accepts sent, and a 304 for the one it holds. A file not held (one built after the
 * start) is read when first asked for. With "revalidate" a file whose size or time on disk
 * changed is read again, so a phone never gets an old picture under a new tag.
 */
export async function keptFiles(root: string, prefix: string, rule: KeepRule, early?: EarlyAnswers) {
  const base = path.resolve(root);
  const held = new Map<string, Kept>();
  for await (const rel of filesUnder(base)) {
    const kept = await readKept(path.join(base, rel));
    if (kept) held.set(rel, kept);
  }

  /** The file as held, "gone" when it is no longer on disk, undefined when it must be read again. */
  function heldNow(rel: string): Kept | "gone" | undefined {
    const kept = held.get(rel);
    if (!kept || rule === "immutable") return kept;
    let stat: { mtimeMs: number; size: number } | undefined;
    try {
      // One cheap look at the inode: the bytes are read only when they changed.
      stat = statSync(path.join(base, rel));
    } catch {
      return "gone";
    }
    return stat.mtimeMs === kept.mtimeMs && stat.size === kept.size ? kept : undefined;
  }

  async function current(rel: string): Promise<Kept | undefined> {
    const now = heldNow(rel);
    if (now === "gone") {
      held.delete(rel);
      return undefined;
    }
    if (now) return now;
    const fresh = await readKept(path.join(base, rel));
    if (fresh) held.set(rel, fresh);
    else held.delete(rel);
    return fresh;
  }

  /** A GET of the file at `rel` answered again as it went in full before, as below. */
  const againOf =
    (rel: string): EarlyAnswer =>
    (req, res) => {
      const kept = heldNow(rel);
      if (!kept || kept === "gone") return false;
      const chosen = chosenVariant(kept.variants, req.headers["accept-encoding"]);
      if (!chosen.sent || matches(req.headers["if-none-match"], chosen.tag)) return false;
      return sendEarly(res, chosen.sent, chosen.body);
    };

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = servedPath(req.url, prefix);
    const kept = rel === undefined ? undefined : await current(rel);
    if (!kept) return reply.callNotFound();
    const chosen = chosenVariant(kept.variants, req.headers["accept-encoding"]);
    // The same form of the same file goes out with the same head every time it goes in full.
    const again = req.method === "GET" && overConnection(req);
    if (again && chosen.sent && !matches(req.headers["if-none-match"], chosen.tag)) {
      early?.keep(req.url, againOf(rel!));
      return answerAgain(reply, chosen.sent, chosen.body);
    }
    reply
      .header("cache-control", rule === "immutable" ? IMMUTABLE : REVALIDATE)
      .header("etag", chosen.tag)
      .type(kept.type);
    // Hashed assets may come compressed; a picture with no compressed copy is one form only.
    if (rule === "immutable" || kept.variants.length > 1) reply.header("vary", "accept-encoding");
    if (matches(req.headers["if-none-match"], chosen.tag)) return reply.code(304).send();
    if (chosen.encoding) reply.header("content-encoding", chosen.encoding);
    reply.send(chosen.body);
    if (again && reply.statusCode === 200) {
      chosen.sent ??= writtenHead(reply);
      if (chosen.sent) early?.keep(req.url, againOf(rel!));
    }
    return reply;
  };
}

/**
 * The built index.html (`load`, see `builtFile`) with its build-time brotli and gzip copies
 * (index.html.br, .gz): the best one the phone accepts, each with a tag of its own, and 304
 * for the one it holds. False while the client is not built.
 */
export function builtPage(load: () => Promise<Kept | undefined>) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const page = await load();
    if (!page) return false;
    await sendPage(req, reply, chosenVariant(page.variants, req.headers["accept-encoding"]));
    return true;
  };
}

/**
 * A built file with its build-time .br / .gz copies as it is on disk now: read again only
 * when its time on disk changed (the same object until then); undefined while it is missing.
 */
export function builtFile(file: string): () => Promise<Kept | undefined> {
  let cached: Kept | undefined;
  return async () => {
    let stat: { mtimeMs: number };
    try {
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    if (cached && cached.mtimeMs === stat.mtimeMs) return cached;
    cached = await readKept(file);
    return cached;
  };
}

/**
 * Answers with one form of an HTML page, to be revalidated by its tag: a 304 when the phone
 * holds that form already.
 */
export async function sendPage(
  req: FastifyRequest,
  reply: FastifyReply,
  form: { encoding?: string; body: Buffer; tag: string },
): Promise<void> {
  reply
    .header("cache-control", REVALIDATE)
    .header("vary", "accept-encoding")
    .header("etag", form.tag)
    .type("text/html; charset=utf-8");
  if (matches(req.headers["if-none-match"], form.tag)) {
    await reply.code(304).send();
    return;
  }
  if (form.encoding) reply.header("content-encoding", form.encoding);
  await reply.send(form.body);
}

/** The cache headers of a relayed service picture: the service's own, else a day. */
export function pictureHeaders(upstream: Partial<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const h of CACHE_HEADERS) {
    const v = upstream[h];
    if (v) out[h] = v;
  }
  if (!out["cache-control"] && !out.expires) out["cache-control"] = PICTURE_DEFAULT;
  return out;
}
