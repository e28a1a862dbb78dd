import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createAppServer } from "./app.ts";
import { bannerPreload } from "./start-hints.ts";

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function files() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-hints-"));
  dirs.push(root);
  const distDir = path.join(root, "dist");
  fs.mkdirSync(path.join(distDir, "assets"), { recursive: true });
  fs.mkdirSync(path.join(root, "static"));
  fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><div id=app></div>");
  return { distDir, staticDir: path.join(root, "static"), dataDir: path.join(root, "data") };
}

describe("start hints", () => {
  it.each([
    ["/uploads/content/banner-markets.webp", "</uploads/content/banner-markets.webp>; rel=preload; as=image"],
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
      expect(banners.length).toBeGreaterThan(1);
      for (const url of ["/", "/index.html", "/pages/index/index?from=share"]) {
        const page = await app.inject({ url });
        expect(page.headers.link, url).toBe(bannerPreload(banners[0]!.img));
      }
      for (const url of ["/pages/search/search?kw=x", "/pages/user/index/index", "/static/imgs/LOGO.png"]) {
        expect((await app.inject({ url })).headers.link, url).toBeUndefined();
      }
      // An operator puts another banner first, from a connection of its own.
      const other = new Database(path.join(opts.dataDir, "tarvelo.sqlite"));
      other.prepare("UPDATE content_items SET sort = -1 WHERE id = ?").run(banners[1]!.id);
      other.close();
      const first = (await app.inject({ url: "/index.php?s=app/getIndexShow" })).json().data.banner[0];
      expect(first.img).toBe(banners[1]!.img);
      expect((await app.inject({ url: "/" })).headers.link).toBe(bannerPreload(banners[1]!.img));
    } finally {
      await app.close();
    }
  });
});
