// What a phone opening the home screen gets beside the start files: the first banner, the
// screen's largest picture, named in a Link header and drawn into the page's splash where the
// carousel will draw it, under the screen's red top with its hot keywords. The picture then
// shows as soon as it is in, while the start files still come and run, instead of after the
// content answer that names it; when the app draws its carousel over the same place, the
// splash goes without anything moving. It follows the content: the stand-in's content version
// is read again only when its database changed, and the page is redrawn only when that moved.

import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../service/db.ts";
import {
  contentVersion,
  escapeText,
  firstBannerPicture,
  hotKeywordTexts,
} from "../service/routes/content.ts";
import { acceptance, sendPage } from "./caching.ts";

/** The addresses that open the home screen; another page never draws its banners at start. */
const HOME_ADDRESSES = new Set(["/", "/index.html", "/pages/index/index"]);

/** The splash as the built page opens it (index.html); the home screen's top goes in there. */
export const SPLASH_OPEN = '<div id="splash" aria-hidden="true">';

/** What the home screen opens with, as the service's content has it. */
export interface HomeStart {
  banner: unknown;
  hotKeywords: string[];
}

/**
 * The first banner's address when it is a picture of this origin that a header and the page
 * can name as it is; a picture elsewhere, or one whose address would need escaping, is left
 * to the app.
 */
export function bannerAddress(img: unknown): string | undefined {
  if (typeof img !== "string" || !img.startsWith("/") || img.startsWith("//")) return undefined;
  if (!/^[A-Za-z0-9\-._~/%!$&'()*+=:@]+$/.test(img)) return undefined;
  return img;
}

/**
 * A preload of `img` (see `bannerAddress`), at a high priority: the page's splash draws it
 * with the first paint, beside the start files.
 */
export function bannerPreload(img: unknown): string | undefined {
  const address = bannerAddress(img);
  return address && `<${address}>; rel=preload; as=image; fetchpriority=high`;
}

/**
 * The page with the home screen's top drawn into its splash: the bar, the search field's
 * place, the hot keywords and the first banner, laid out as the home screen lays them out
 * (splash.css), so that the banner lies exactly where the carousel's first slide is drawn.
 * Undefined when there is no banner the page may name, or no splash to draw into.
 */
export function homeSplash(page: string, start: HomeStart): string | undefined {
  const img = bannerAddress(start.banner);
  if (!img || !page.includes(SPLASH_OPEN)) return undefined;
  const keywords = start.hotKeywords.length
    ? `<ul class="splash-hot">${start.hotKeywords
        .map((k) => `<li><button class="splash-kw" type="button" disabled>${escapeText(k)}</button></li>`)
        .join("")}</ul>`
    : "";
  const top =
    `<div id="splash" class="splash-home" aria-hidden="true" inert>` +
    `<div class="splash-bar"></div>` +
    `<div class="splash-top"><div class="splash-search"></div>${keywords}</div>` +
    `<img class="splash-banner" src="${escapeText(img)}" alt="" width="750" height="300" fetchpriority="high" />`;
  // A function, so that a "$" in a keyword is taken as it is.
  return page.replace(SPLASH_OPEN, () => top);
}

/** One form of the home page as it is sent: plain, brotli or gzip, each with a tag of its own. */
interface Form {
  encoding?: "br" | "gzip";
  body: Buffer;
  tag: string;
}

function formsOf(html: string): Form[] {
  const body = Buffer.from(html);
  const tag = createHash("sha256").update(body).digest("base64url").slice(0, 27);
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  return [
    { encoding: "br", body: br, tag: `"h${tag}-br"` },
    { encoding: "gzip", body: gzipSync(body, { level: 9 }), tag: `"h${tag}-gz"` },
    { body, tag: `"h${tag}"` },
  ];
}

/**
 * The home screen's start for a page answer: on home addresses, the Link header and, while
 * the content has a banner to draw, the page with its splash drawn (answered here: true).
 * Anything else is left to the caller's own page (false). `pageFile` is the built index.html;
 * a new build is taken on at the next request.
 */
export function startHints(
  db: DB,
  pageFile: string,
): (req: FastifyRequest, reply: FastifyReply) => Promise<boolean> {
  const version = contentVersion();
  let hint: string | undefined;
  let start: HomeStart | undefined;
  /** The drawn page, for the content and the build it was drawn from. */
  let drawn: { start: HomeStart; mtimeMs: number; forms: Form[] | undefined } | undefined;

  async function homePage(): Promise<Form[] | undefined> {
    let mtimeMs: number;
    try {
      mtimeMs = (await fs.stat(pageFile)).mtimeMs;
    } catch {
      return undefined;
    }
    if (drawn && drawn.start === start && drawn.mtimeMs === mtimeMs) return drawn.forms;
    const taken = start!;
    const page = await fs.readFile(pageFile, "utf8").catch(() => undefined);
    const html = page === undefined ? undefined : homeSplash(page, taken);
    drawn = { start: taken, mtimeMs, forms: html === undefined ? undefined : formsOf(html) };
    return drawn.forms;
  }

  return async (req, reply) => {
    const q = req.url.indexOf("?");
    if (!HOME_ADDRESSES.has(q < 0 ? req.url : req.url.slice(0, q))) return false;
    if (version.moved(db) || !start) {
      start = { banner: firstBannerPicture(db), hotKeywords: hotKeywordTexts(db) };
      hint = bannerPreload(start.banner);
    }
    if (hint) reply.header("link", hint);
    const forms = await homePage();
    if (!forms) return false;
    const accept = req.headers["accept-encoding"];
    await sendPage(req, reply, forms.find((f) => !f.encoding || acceptance(accept, f.encoding) > 0)!);
    return true;
  };
}
