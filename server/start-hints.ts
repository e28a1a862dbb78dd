// What a phone opening the home screen may fetch beside the start files: the first banner,
// the screen's largest picture. Named in a Link header on the page, it loads while the start
// files come and run, instead of after the content answer that names it. It follows the
// content: the stand-in's content version is read again only when its database changed.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../service/db.ts";
import { contentVersion, firstBannerPicture } from "../service/routes/content.ts";

/** The addresses that open the home screen; another page never draws its banners at start. */
const HOME_ADDRESSES = new Set(["/", "/index.html", "/pages/index/index"]);

/**
 * A preload of `img`, when it is a picture of this origin that the header can name as it is
 * (a picture elsewhere, or one whose address would need escaping, is fetched as the page
 * asks). At a picture's own priority: it is drawn only after the start files have run and
 * the content answer has come, so it need not take their bandwidth.
 */
export function bannerPreload(img: unknown): string | undefined {
  if (typeof img !== "string" || !img.startsWith("/") || img.startsWith("//")) return undefined;
  if (!/^[A-Za-z0-9\-._~/%!$&'()*+=:@]+$/.test(img)) return undefined;
  return `<${img}>; rel=preload; as=image`;
}

/** Adds the home screen's start hint to a page answer; nothing on other addresses. */
export function startHints(db: DB): (req: FastifyRequest, reply: FastifyReply) => void {
  const version = contentVersion();
  let hint: string | undefined;
  return (req, reply) => {
    const q = req.url.indexOf("?");
    if (!HOME_ADDRESSES.has(q < 0 ? req.url : req.url.slice(0, q))) return;
    if (version.moved(db)) hint = bannerPreload(firstBannerPicture(db));
    if (hint) reply.header("link", hint);
  };
}
