// Draws the demo pictures of the home screen and the brand hall as small SVG files into
// service/public/uploads/content/: plain shapes and text, nothing traced.
//   npx tsx service/demo/content-pictures.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, so the working directory does not matter. The closing
 * slash must stay, because file names are appended to this string directly.
 */
const OUT = fileURLToPath(new URL("../public/uploads/content/", import.meta.url));
/**
 * A ready-made attribute for text elements. The SVG keeps its text as text, so the glyphs come
 * from whichever of these fonts the viewer has.
 */
const FONT = `font-family="PingFang SC,Noto Sans CJK SC,sans-serif"`;

/**
 * The viewBox equals the size, so one unit in the body is one pixel at natural size. The body goes
 * in unescaped: callers pass finished markup, and their plain text must not contain a bare & or <.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * Elements are painted in order: the diagonal gradient, then the shape, then both texts on top.
 * The gradient id can be the same in each picture because each one is a separate document.
 */
function banner(from: string, to: string, title: string, line: string, shape: string): string {
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>${shape}` +
      `<text x="56" y="140" ${FONT} font-size="52" font-weight="700" fill="#fff">${title}</text>` +
      `<text x="58" y="196" ${FONT} font-size="26" fill="#fff" opacity=".9">${line}</text>`,
  );
}

/**
 * Both circles run past the 750 by 300 canvas and are cut off there: the first reaches x = 640 +
 * 120 = 760, the second y = 260 + 70 = 330.
 */
const circles = (c: string) =>
  `<circle cx="640" cy="70" r="120" fill="${c}" opacity=".18"/><circle cx="560" cy="260" r="70" fill="${c}" opacity=".14"/>`;

// A 96-unit icon grid, 6-unit round strokes, as the app's own icons.
function icon(color: string, path: string): string {
  // The path argument is markup, not just path data, so it may hold circles and rectangles as
  // well. All of it inherits the stroke and the missing fill from the group. The pale disc has
  // radius 46 around 48, which leaves 2 units free at each edge.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${color}" opacity=".12"/>` +
      `<g fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${path}</g>`,
  );
}

function brand(name: string, sub: string, from: string, to: string): string {
  // The disc on the left stands in for a logo and shows the first character of the name in the
  // gradient's starting colour, so 花见 HANAMI gets 花. The name must therefore not be empty.
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="150" cy="150" r="86" fill="#fff" opacity=".92"/>` +
      `<text x="150" y="168" text-anchor="middle" ${FONT} font-size="54" font-weight="700" fill="${from}">${name[0]}</text>` +
      `<text x="280" y="140" ${FONT} font-size="50" font-weight="700" fill="#fff">${name}</text>` +
      `<text x="282" y="190" ${FONT} font-size="24" fill="#fff" opacity=".9">${sub}</text>`,
  );
}

/** A picture that looks like a QR code: three finder squares and a fixed scatter of modules. */
function qr(seed: number): string {
  // The generator's whole state is this one number, so the same seed draws the same picture on
  // every run, while different seeds give different scatters.
  let a = seed;
  const next = () => {
    // The mask keeps the low 31 bits, so the state is never negative and the result lies between 0
    // and 1. Seed 7 gives 1282168116 first, which is about 0.597.
    a = (a * 1103515245 + 12345) & 0x7fffffff;
    return a / 0x7fffffff;
  };
  const cells: string[] = [];
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // Each corner block is 8 by 8: the 7-module finder square plus one blank row and column
      // beside it. That leaves 441 - 192 = 249 modules for the scatter.
      const finder = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12);
      // Corner modules do not draw a number, because the test stops before next(). Seed 7's first
      // number therefore belongs to x = 8, y = 0, and at 0.597 that module stays white.
      if (!finder && next() < 0.45) cells.push(`M${x} ${y}h1v1h-1z`);
    }
  }
  // The even-odd rule leaves the inner 5 by 5 square empty, which makes a ring one module wide;
  // the second path fills the 3 by 3 centre.
  const finder = (x: number, y: number) =>
    `<path d="M${x} ${y}h7v7h-7zM${x + 1} ${y + 1}v5h5v-5z" fill-rule="evenodd"/><path d="M${x + 2} ${y + 2}h3v3h-3z"/>`;
  // 21 modules at scale 8 take 168 units, and a margin of 16 on both sides makes 200.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#fff"/><g transform="translate(16 16) scale(8)" fill="#222">` +
      `${finder(0, 0)}${finder(14, 0)}${finder(0, 14)}<path d="${cells.join("")}"/></g>`,
  );
}

const RED = "#de3c2b";
/**
 * Each key is the file name written below, so renaming one changes the path under which the
 * picture is found.
 */
const pictures: Record<string, string> = {
  "banner-markets.svg": banner(
    "#de3c2b",
    "#f0803c",
    "九大市场 一键比价",
    "美妆 · 进口食品 档口报价每日更新",
    circles("#fff"),
  ),
  "banner-ad.svg": banner(
    "#c2185b",
    "#f06292",
    "丽颜美妆 新品到店",
    "韩国面膜 · 日本防晒 批发价直供",
    circles("#fff"),
  ),
  "banner-member.svg": banner(
    "#5b2a86",
    "#9b59b6",
    "会员专区",
    "登录后查看每周热门报价汇总",
    circles("#fff"),
  ),
  "banner-mini.svg": banner("#00796b", "#26a69a", "Pindo商城", "进口好货 小批量也能拿", circles("#fff")),
  "fun-about.svg": icon(RED, `<path d="M18 78V34l30-16 30 16v44z"/><path d="M38 78V54h20v24"/>`),
  "fun-member.svg": icon(
    "#9b59b6",
    `<circle cx="48" cy="36" r="14"/><path d="M20 78c4-16 16-22 28-22s24 6 28 22"/>`,
  ),
  "fun-brand.svg": icon(RED, `<path d="M48 16l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z"/>`),
  "fun-trend.svg": icon(
    "#1e88e5",
    `<path d="M18 74h60"/><path d="M22 62l16-18 14 10 22-26"/><path d="M62 28h12v12"/>`,
  ),
  "fun-publish.svg": icon(RED, `<path d="M26 18h32l14 14v46H26z"/><path d="M38 48h22M38 60h22M48 38v20"/>`),
  "fun-password.svg": icon(
    "#546e7a",
    `<rect x="24" y="42" width="48" height="34" rx="6"/><path d="M34 42V32a14 14 0 0 1 28 0v10"/>`,
  ),
  "fun-errands.svg": icon(
    "#fb8c00",
    `<circle cx="30" cy="68" r="10"/><circle cx="70" cy="68" r="10"/><path d="M30 68l14-30h16l10 30M44 38h-10"/>`,
  ),
  "fun-team.svg": icon(
    "#43a047",
    `<circle cx="36" cy="38" r="11"/><circle cx="62" cy="40" r="9"/><path d="M16 76c3-14 11-20 20-20s17 6 20 20M58 56c10 0 18 6 20 18"/>`,
  ),
  "fun-bulk.svg": icon(
    "#fd5d7e",
    `<path d="M18 34l30-14 30 14v32L48 80 18 66z"/><path d="M18 34l30 14 30-14M48 48v32"/>`,
  ),
  "fun-register.svg": icon(
    "#fd5d7e",
    `<rect x="22" y="18" width="52" height="60" rx="6"/><path d="M34 38h28M34 52h28M34 66h14"/>`,
  ),
  "fun-confirm.svg": icon("#fd5d7e", `<circle cx="48" cy="48" r="28"/><path d="M36 48l9 9 16-18"/>`),
  "fun-upload.svg": icon("#fd5d7e", `<path d="M48 62V24M32 38l16-16 16 16"/><path d="M22 60v16h52V60"/>`),
  "promo-1.svg": icon(
    "#00796b",
    `<path d="M26 30h44l-6 30H32z"/><circle cx="36" cy="72" r="5"/><circle cx="62" cy="72" r="5"/>`,
  ),
  "promo-2.svg": icon("#c2185b", `<path d="M40 20h16v14H40zM34 34h28v42H34z"/>`),
  "promo-3.svg": icon(
    "#fb8c00",
    `<path d="M20 56h40V30H20zM60 40h12l8 10v6H60"/><circle cx="32" cy="62" r="6"/><circle cx="68" cy="62" r="6"/>`,
  ),
  "promo-4.svg": icon(
    "#1e88e5",
    `<rect x="20" y="30" width="56" height="44" rx="4"/><path d="M20 44h56M38 30v-8h20v8"/>`,
  ),
  "brand-hanami.svg": brand("花见 HANAMI", "日系植萃护肤 · 诚招区域代理", "#d81b60", "#f48fb1"),
  "brand-foresta.svg": brand("森屿 FORESTA", "北欧洗护 · 档口铺货", "#2e7d32", "#81c784"),
  "brand-miyu.svg": brand("蜜语 MIYU", "国货彩妆 · 一件代发", "#ad1457", "#ce93d8"),
  "brand-ausfarm.svg": brand("澳牧 AUSFARM", "澳洲奶粉营养品 · 保税直发", "#1565c0", "#64b5f6"),
  "qr-service.svg": qr(7),
  "qr-business.svg": qr(11),
};

// This runs as soon as the module is loaded, so importing it writes files too. An existing
// directory is accepted and pictures of the same name are overwritten, but files whose entry has
// left the table stay on disk.
mkdirSync(OUT, { recursive: true });
for (const [name, text] of Object.entries(pictures)) writeFileSync(OUT + name, text);
console.log(`${Object.keys(pictures).length} pictures in ${OUT}`);
