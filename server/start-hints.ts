// What a phone opening the home screen gets beside the start files: the first banner, the
// screen's largest picture, named in a Link header and drawn into the page's splash where the
// carousel will draw it, under the screen's red top with its hot keywords. The picture then
// shows as soon as it is in, while the start files still come and run, instead of after the
// content answer that names it; when the app draws its carousel over the same place, the
// splash goes without anything moving. It follows the content: the stand-in's content version
// is read again only when its database changed, and the page is redrawn only when that moved.

import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../service/db.ts";
import {
  contentVersion,
  escapeText,
  firstBannerPicture,
  hotKeywordTexts,
} from "../service/routes/content.ts";
import { chosenVariant, formsOf, type Kept, sendPage, type Variant } from "./caching.ts";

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

/** The home page in the forms it is sent in, compressed once per drawing as the build would. */
function homeForms(html: string): Variant[] {
  const body = Buffer.from(html);
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  return formsOf(body, { br, gzip: gzipSync(body, { level: 9 }) });
}

/**
 * The home screen's start for a page answer: on home addresses, the Link header and, while
 * the content has a banner to draw, the page with its splash drawn (answered here: true).
 * Anything else is left to the caller's own page (false). `built` gives the built index.html
 * as it is on disk now (`builtFile`): a new build is taken on at the next request.
 */
export function startHints(
  db: DB,
  built: () => Promise<Kept | undefined>,
): (req: FastifyRequest, reply: FastifyReply) => Promise<boolean> {
  const version = contentVersion();
  let hint: string | undefined;
  let start: HomeStart | undefined;
  /** The drawn page, for the content and the build it was drawn from. */
  let drawn: { start: HomeStart; page: Kept; forms: Variant[] | undefined } | undefined;

  async function homePage(): Promise<Variant[] | undefined> {
    const page = await built();
    if (!page) return undefined;
    if (drawn && drawn.start === start && drawn.page === page) return drawn.forms;
    const taken = start!;
    const html = homeSplash(page.variants.at(-1)!.body.toString("utf8"), taken);
    drawn = { start: taken, page, forms: html === undefined ? undefined : homeForms(html) };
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
    await sendPage(req, reply, chosenVariant(forms, req.headers["accept-encoding"]));
    return true;
  };
}
