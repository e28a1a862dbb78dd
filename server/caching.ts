// How the app server lets phones keep what they fetched, and fetch less of it.
//
// - /assets/: the build names each file after its content, so a phone may keep it for a year
//   without asking again; brotli and gzip copies are made at build time (precompress.ts).
// - index.html and the app's pictures under /static/ keep their address when they change:
//   a phone keeps them but asks first (no-cache), and a strong validator (a hash of the
//   bytes) lets the answer be a bodiless 304.
// - The service's pictures under /uploads/ keep the service's own cache headers, or a day.

import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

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

interface Tagged {
  mtimeMs: number;
  size: number;
  tag: string;
}

/** Content tags of the files under `root`, worked out once per version of each file. */
export function fileTags(root: string) {
  const base = path.resolve(root);
  const known = new Map<string, Tagged>();
  return async function tagOf(relative: string): Promise<string | undefined> {
    const file = path.resolve(base, "." + path.posix.normalize("/" + relative));
    if (!file.startsWith(base + path.sep)) return undefined;
    let stat: { mtimeMs: number; size: number; isFile(): boolean };
    try {
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const hit = known.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.tag;
    const tag = hashTag(await fs.readFile(file));
    known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, tag });
    return tag;
  };
}

/**
 * For a folder of files served under `prefix` that keep their names when they change: a
 * strong tag and no-cache on every file, and 304 when the phone already holds that version.
 * Runs before the file is read; the static server then sends it without a tag of its own.
 */
export function revalidatedFiles(root: string, prefix: string) {
  const tagOf = fileTags(root);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== "GET" && req.method !== "HEAD") return;
    const pathname = (req.url.split("?")[0] ?? "").slice(prefix.length);
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return;
    }
    const tag = await tagOf(relative);
    if (!tag) return;
    reply.header("etag", tag).header("cache-control", REVALIDATE);
    if (matches(req.headers["if-none-match"], tag)) return reply.code(304).send();
  };
}

/** Every file in /assets/ carries its content hash in its name; its encoding follows the phone's. */
export function immutableAssets(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader("cache-control", IMMUTABLE);
  res.setHeader("vary", "accept-encoding");
}

interface PageVersion {
  mtimeMs: number;
  variants: { encoding?: "br" | "gzip"; body: Buffer; tag: string }[];
}

/**
 * The built index.html with its build-time brotli and gzip copies (index.html.br, .gz): the
 * best one the phone accepts, each with a tag of its own, and 304 for the one it holds.
 * Undefined while the client is not built.
 */
export function builtPage(file: string) {
  let cached: PageVersion | undefined;
  async function load(): Promise<PageVersion | undefined> {
    let stat: { mtimeMs: number };
    try {
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    if (cached && cached.mtimeMs === stat.mtimeMs) return cached;
    const body = await fs.readFile(file);
    const base = hashTag(body);
    const variants: PageVersion["variants"] = [];
    for (const [encoding, ext, suffix] of [
      ["br", ".br", "-br"],
      ["gzip", ".gz", "-gz"],
    ] as const) {
      const packed = await fs.readFile(file + ext).catch(() => undefined);
      if (packed) variants.push({ encoding, body: packed, tag: base.replace(/"$/, `${suffix}"`) });
    }
    variants.push({ body, tag: base });
    cached = { mtimeMs: stat.mtimeMs, variants };
    return cached;
  }
  return async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const page = await load();
    if (!page) return false;
    const accept = req.headers["accept-encoding"];
    const chosen =
      page.variants.find((v) => !v.encoding || acceptance(accept, v.encoding) > 0) ?? page.variants.at(-1)!;
    reply
      .header("cache-control", REVALIDATE)
      .header("vary", "accept-encoding")
      .header("etag", chosen.tag)
      .type("text/html; charset=utf-8");
    if (matches(req.headers["if-none-match"], chosen.tag)) {
      await reply.code(304).send();
      return true;
    }
    if (chosen.encoding) reply.header("content-encoding", chosen.encoding);
    await reply.send(chosen.body);
    return true;
  };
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
