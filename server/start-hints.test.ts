/*
 * Checks the Link header and the drawn splash that home addresses get, first through the plain
 * functions and then through whole app servers asked with `inject`. Expected banners and keywords
 * come from the content answer of the same server, so page and content are held against each other
 * and not against fixed demo values. The database is a file in a temporary folder, because the
 * tests open it a second time to write to it behind the server's back. Each server is closed in a
 * `finally` block, before `afterAll` removes the folders.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createAppServer } from "./app.ts";
import { bannerPreload, homeSplash, SPLASH_OPEN } from "./start-hints.ts";

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A built page as index.html opens its splash, around the logo. */
const SPLASH_PAGE = `<!doctype html><div id=app></div>${SPLASH_OPEN}<img src="/logo.png" alt=""></div>`;

/**
 * The default page has no splash, so a server given it can send the Link header but has nowhere to
 * draw. `dataDir` is only named here; the tests find the server's database in it as
 * tarvelo.sqlite.
 */
function files(page = "<!doctype html><div id=app></div>") {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-hints-"));
  dirs.push(root);
  const distDir = path.join(root, "dist");
  fs.mkdirSync(path.join(distDir, "assets"), { recursive: true });
  fs.mkdirSync(path.join(root, "static"));
  fs.writeFileSync(path.join(distDir, "index.html"), page);
  return { distDir, staticDir: path.join(root, "static"), dataDir: path.join(root, "data") };
}

describe("start hints", () => {
  // A double slash at the start names another host, although it passes as a path at first sight.
  // The address with ">" would end the link target and add a stylesheet link of its own. The space
  // and the non-ASCII character fall outside the allowed set, and 42 is not a string.
  it.each([
    [
      "/uploads/content/banner-markets.webp",
      "</uploads/content/banner-markets.webp>; rel=preload; as=image; fetchpriority=high",
    ],
    ["http://pics.example/a.webp", undefined],
    ["//pics.example/a.webp", undefined],
    ["/a b.webp", undefined],
    ["/a.webp>; rel=stylesheet, </x.css", undefined],
    ["/图.webp", undefined],
    ["", undefined],
    [42, undefined],
  ])("a banner at %j is named as %j", (img, link) => {
    expect(bannerPreload(img)).toBe(link);
  });

  it("the home page names the first banner of the content answer, and follows a change of it", async () => {
    const opts = files();
    const app = await createAppServer(opts);
    try {
      const content = await app.inject({ url: "/index.php?s=app/getIndexShow" });
      const banners = content.json().data.banner as { id: number; img: string }[];
      // The second banner is moved to the front further down, so one banner would not do.
      expect(banners.length).toBeGreaterThan(1);
      // The third address shows that the query is cut off before the address is looked up.
      for (const url of ["/", "/index.html", "/pages/index/index?from=share"]) {
        const page = await app.inject({ url });
        expect(page.headers.link, url).toBe(bannerPreload(banners[0]!.img));
      }
      for (const url of ["/pages/search/search?kw=x", "/pages/user/index/index", "/static/imgs/LOGO.png"]) {
        expect((await app.inject({ url })).headers.link, url).toBeUndefined();
      }
      // An operator puts another banner first, from a connection of its own.
      const other = new Database(path.join(opts.dataDir, "tarvelo.sqlite"));
      // The write goes through a second connection, so the server's own connection has changed
      // nothing and must notice a foreign commit. A sort of -1 is meant to come before the seeded
      // items, which the next content answer confirms.
      other.prepare("UPDATE content_items SET sort = -1 WHERE id = ?").run(banners[1]!.id);
      other.close();
      const first = (await app.inject({ url: "/index.php?s=app/getIndexShow" })).json().data.banner[0];
      expect(first.img).toBe(banners[1]!.img);
      expect((await app.inject({ url: "/" })).headers.link).toBe(bannerPreload(banners[1]!.img));
    } finally {
      await app.close();
    }
  });

  // The expected text is spelled out by hand and compared character by character, so a changed
  // attribute order fails too. Only the splash's opening tag is replaced: the logo and the closing
  // tag at the end are those of SPLASH_PAGE.
  const drawnTop = (keywords: string, img: string) =>
    `<!doctype html><div id=app></div><div id="splash" class="splash-home" aria-hidden="true" inert>` +
    `<div class="splash-bar"></div><div class="splash-top"><div class="splash-search"></div>${keywords}</div>` +
    `<img class="splash-banner" src="${img}" alt="" width="750" height="300" fetchpriority="high" />` +
    `<img src="/logo.png" alt=""></div>`;
  // Nothing is escaped here, so the cases pass their keywords already escaped. For no keywords
  // they pass an empty string, since an empty list would still give a `ul`.
  const kw = (texts: string[]) =>
    `<ul class="splash-hot">${texts.map((t) => `<li><button class="splash-kw" type="button" disabled>${t}</button></li>`).join("")}</ul>`;

  // Given to `replace` as a plain string, "$&" would insert the matched splash tag and "$$" would
  // shrink to "$". Escaping does not prevent that, as "$&amp;" still begins with "$&". In an
  // address, "&" and "'" are allowed but must be escaped for the attribute, while a double quote
  // or a space rules the address out and leaves the result undefined.
  it.each([
    [
      "a banner and keywords",
      SPLASH_PAGE,
      "/uploads/a.webp",
      ["面霜", "SK-II"],
      drawnTop(kw(["面霜", "SK-II"]), "/uploads/a.webp"),
    ],
    ["no keywords", SPLASH_PAGE, "/uploads/a.webp", [], drawnTop("", "/uploads/a.webp")],
    [
      "markup and replacement patterns in a keyword",
      SPLASH_PAGE,
      "/uploads/a.webp",
      [`<b onclick="x">&'`, "$& $1 $$"],
      drawnTop(kw(["&lt;b onclick=&quot;x&quot;&gt;&amp;&#39;", "$&amp; $1 $$"]), "/uploads/a.webp"),
    ],
    [
      "an address with & and '",
      SPLASH_PAGE,
      "/uploads/a&b'c.webp",
      [],
      drawnTop("", "/uploads/a&amp;b&#39;c.webp"),
    ],
    ["a banner elsewhere", SPLASH_PAGE, "http://pics.example/a.webp", ["面霜"], undefined],
    ["an address that breaks out", SPLASH_PAGE, '/a.webp" onerror="x', [], undefined],
    ["no banner", SPLASH_PAGE, undefined, ["面霜"], undefined],
    ["a page without the splash", "<!doctype html><div id=app></div>", "/uploads/a.webp", [], undefined],
  ])("the home page's splash with %s", (_case, page, banner, hotKeywords, expected) => {
    expect(homeSplash(page, { banner, hotKeywords })).toBe(expected);
  });

  it("home addresses get the first banner drawn into the page, in step with the content", async () => {
    const opts = files(SPLASH_PAGE);
    const app = await createAppServer(opts);
    const bannerOf = (html: string) => /class="splash-banner" src="([^"]*)"/.exec(html)?.[1];
    try {
      const content = (await app.inject({ url: "/index.php?s=app/getIndexShow" })).json().data;
      const banners = content.banner as { id: number; img: string }[];
      const keywords = (content.hot_kw as { text: string }[]).map((k) => k.text);
      // Without a keyword the comparison would not cover the list, and there would be none to
      // rename later.
      expect(keywords.length).toBeGreaterThan(0);
      for (const url of ["/", "/index.html", "/pages/index/index?from=share"]) {
        const page = await app.inject({ url });
        expect(page.headers["content-type"], url).toMatch(/^text\/html/);
        // The drawn page is sent on a path of its own, so it must be shown to carry the policy
        // header as well.
        expect(page.headers["content-security-policy"], url).toBeDefined();
        expect(page.body, url).toBe(
          homeSplash(SPLASH_PAGE, { banner: banners[0]!.img, hotKeywords: keywords }),
        );
      }
      // The last address begins like a home address but is longer: the match is on the whole path,
      // not on a prefix.
      for (const url of ["/pages/search/search?kw=x", "/pages/user/index/index", "/pages/index/index/x"]) {
        const page = await app.inject({ url });
        expect([page.statusCode, page.body], url).toEqual([200, SPLASH_PAGE]);
      }
      // Each encoding is the same page under a tag of its own; the phone's copy is confirmed.
      const plain = await app.inject({ url: "/" });
      const br = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
      const gz = await app.inject({ url: "/", headers: { "accept-encoding": "gzip" } });
      expect(br.headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
      // A set keeps equal tags once, so a size of 3 means that no two encodings share a tag.
      expect(new Set([plain, br, gz].map((r) => r.headers.etag)).size).toBe(3);
      const kept = plain.headers.etag as string;
      expect((await app.inject({ url: "/", headers: { "if-none-match": kept } })).statusCode).toBe(304);

      // An operator puts another banner first and renames a keyword, from a connection of its own.
      const other = new Database(path.join(opts.dataDir, "tarvelo.sqlite"));
      other.prepare("UPDATE content_items SET sort = -1 WHERE id = ?").run(banners[1]!.id);
      // The new text holds angle brackets, so this also follows the escaping from the database
      // into the page.
      other
        .prepare("UPDATE content_items SET text = ? WHERE kind = 'hot_kw' AND text = ?")
        .run("<新>", keywords[0]);
      other.close();
      // The tag that gave a 304 above is sent again. Now it must give a 200, or the phone would go
      // on showing the old banner.
      const moved = await app.inject({ url: "/", headers: { "if-none-match": kept } });
      expect(moved.statusCode).toBe(200);
      expect(bannerOf(moved.body)).toBe(banners[1]!.img);
      expect(moved.body).toContain(">&lt;新&gt;</button>");
      expect(moved.headers.link).toBe(bannerPreload(banners[1]!.img));

      // A new build of the page is taken on.
      const rebuilt = SPLASH_PAGE.replace("<div id=app>", "<div id=app data-build=2>");
      fs.writeFileSync(path.join(opts.distDir, "index.html"), rebuilt);
      // Sets the modification time 5 seconds ahead, so that the rewritten file cannot share its
      // time with the first one when both are written close together. The content is unchanged
      // since the last request, so only the new build can cause the redraw.
      fs.utimesSync(path.join(opts.distDir, "index.html"), new Date(), new Date(Date.now() + 5000));
      expect((await app.inject({ url: "/" })).body).toContain("data-build=2");
    } finally {
      await app.close();
    }
  });

  it("with the service elsewhere the page is served as built", async () => {
    // The page does have a splash and still comes back untouched, without a Link header, so it is
    // the service address that turns the drawing off. The page is expected without any service set
    // up at that address.
    const app = await createAppServer({ ...files(SPLASH_PAGE), serviceUrl: "http://127.0.0.1:9" });
    try {
      const page = await app.inject({ url: "/" });
      expect(page.body).toBe(SPLASH_PAGE);
      expect(page.headers.link).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
