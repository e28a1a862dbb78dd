// Turns the drawn demo pictures that the home screen and the user centre open with into WebP
// files beside them, at the pixel size a phone shows them: a phone builds a document for every
// SVG picture and paints its text on the page's own thread, which a cheap phone feels as a
// late first banner; a WebP is decoded off that thread. The SVG files stay as the drawings.
// Run after service/demo/content-pictures.ts, with the machine's Chromium:
//   npx tsx service/tools/raster-pictures.ts

import { readFileSync, statSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const UPLOADS = fileURLToPath(new URL("../public/uploads/", import.meta.url));

/** Picture, pixel size and WebP quality (1 keeps every pixel: flat icons stay small that way). */
const PICTURES: [string, number, number, number][] = [
  ...["banner-markets", "banner-ad", "banner-member", "banner-mini"].map(
    (n): [string, number, number, number] => [`content/${n}`, 750, 300, 0.7],
  ),
  ...[
    "fun-about",
    "fun-member",
    "fun-brand",
    "fun-trend",
    "fun-publish",
    "fun-password",
    "fun-errands",
    "fun-team",
    "fun-bulk",
    "fun-register",
    "fun-confirm",
    "fun-upload",
    "promo-1",
    "promo-2",
    "promo-3",
    "promo-4",
  ].map((n): [string, number, number, number] => [`content/${n}`, 96, 96, 1]),
  ["content/qr-service", 200, 200, 1],
  ["content/qr-business", 200, 200, 1],
  // Shown at 40 px: twice that for a phone's screen.
  ...[
    "password",
    "trend",
    "errand",
    "team",
    "bulk",
    "bulk-register",
    "help",
    "logout",
    "publish",
    "shop-help",
  ].map((n): [string, number, number, number] => [`usercenter/${n}`, 96, 96, 1]),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  headless: true,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  for (const [name, w, h, quality] of PICTURES) {
    const svg = readFileSync(`${UPLOADS}${name}.svg`, "utf8");
    const data = await page.evaluate(
      async ({ svg, w, h, quality }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        canvas.getContext("2d")!.drawImage(img, 0, 0, w, h);
        return canvas.toDataURL("image/webp", quality);
      },
      { svg, w, h, quality },
    );
    if (!data.startsWith("data:image/webp;base64,")) throw new Error(`${name}: this Chromium writes no WebP`);
    const out = `${UPLOADS}${name}.webp`;
    writeFileSync(out, Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
    console.log(`${name}.webp ${w}x${h} ${statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
