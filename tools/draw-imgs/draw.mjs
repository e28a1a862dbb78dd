// Draws every picture the app shows as an SVG source, hand-written here.
//
//   node tools/draw-imgs/draw.mjs     writes tools/draw-imgs/svg/**.svg and svg/manifest.json
//   node tools/draw-imgs/render.mjs   turns those into the PNG/JPEG files under static/imgs/
//
// Nothing is traced or copied from any other app: every shape below is plain geometry.
// Change a picture here, run both scripts, look at the result, commit the SVG and the binary.

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from the script's own location, so the output lands beside it whatever directory the
 * command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

// Palette.
const RED = "#de3c2b";
/**
 * Shared by the dahuo/ pictures, whether as an icon colour, a plain fill or the top stop of a
 * gradient; changing it recolours them together.
 */
const PINK = "#fd5d7e";
const GREY = "#999999";
const DARK = "#333333";
const MID = "#666666";

/**
 * Wraps a body in a root element of w by h pixels. Without a viewBox one drawing unit is one
 * pixel; with one, the body keeps its own grid and is scaled. The write loop at the end reads
 * width and height back out of this text, so they must stay adjacent, in this order, and be whole
 * numbers.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">\n${body}\n</svg>\n`;

/**
 * Stroke settings meant for a group: shapes inside inherit them, and a shape that needs something
 * else overrides a single attribute, such as its fill.
 */
const lines = (color, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A stroke icon drawn on a 96-unit grid, rendered at `size` pixels. */
const icon = (color, inner, size = 96, width = 6) =>
  svg(size, size, `<g ${lines(color, width)}>\n${inner}\n</g>`, "0 0 96 96");

// ---------------------------------------------------------------- shared shapes

const chevron = `<path d="M38 20 L66 48 L38 76"/>`;

/**
 * Body and handle are bare path data, not elements, because the finished-order icon and the bag
 * tab both build on them with different attributes.
 */
const bagBody = "M20 34 H76 L72 80 Q71.5 84 67.5 84 H28.5 Q24.5 84 24 80 Z";
/**
 * The two uprights are 24 units apart, so an arc of radius 12 closes them as an exact half circle,
 * and both ends land on the bag's top edge at y=34.
 */
const bagHandle = "M36 34 V28 A12 12 0 0 1 60 28 V34";

/** A price tag pointing left, `w` by `h`, with its hole. */
const tagPath = (w, h) =>
  `M0 ${h / 2} L${h / 2} 0 H${w - 4} Q${w} 0 ${w} 4 V${h - 4} Q${w} ${h} ${w - 4} ${h} H${h / 2} Z`;

/**
 * Rotation turns the tag about its top left corner, not its middle, since the path starts at the
 * origin before it is moved to (x, y). The hole is a painted circle rather than a real opening, so
 * holeFill has to match what lies behind. For h=34 it sits at (17, 17) with radius 4.25.
 */
const tag = (x, y, w, h, angle, fill, holeFill, opacity = 1) =>
  `<g transform="translate(${x} ${y}) rotate(${angle})" opacity="${opacity}">` +
  `<path d="${tagPath(w, h)}" fill="${fill}"/>` +
  `<circle cx="${h / 2}" cy="${h / 2}" r="${h / 8}" fill="${holeFill}"/></g>`;

/** Head and shoulders, clipped to a circle: the default avatar. */
const avatar = (size, bg, fg, id) =>
  svg(
    size,
    size,
    `<defs><clipPath id="${id}"><circle cx="64" cy="64" r="64"/></clipPath></defs>
<g clip-path="url(#${id})">
<rect width="128" height="128" fill="${bg}"/>
<circle cx="64" cy="50" r="23" fill="${fg}"/>
<path d="M18 128 C18 98 38 82 64 82 C90 82 110 98 110 128 Z" fill="${fg}"/>
</g>`,
    "0 0 128 128",
  );

// ---------------------------------------------------------------- banners

/** A market stall: striped awning with a scalloped edge, two posts, a counter of goods. */
function stall(x, y, w, stripeA, stripeB, goods) {
  // The stripe count fixes the scallops too: a stall 180 wide gets six stripes of 30, each ending
  // in a circle of radius 15.
  const n = 6;
  const sw = w / n;
  const awningH = 34;
  // SVG paints in document order, so the pieces are appended from back to front: posts, roof edge,
  // awning, counter, goods. Moving one changes what covers what.
  let out = `<g transform="translate(${x} ${y})">`;
  // posts
  out += `<rect x="6" y="${awningH}" width="8" height="120" fill="#8a2a1c"/>`;
  // Mirrors the left post: for w=180 it runs from 166 to 174, leaving the same 6 units to the
  // edge.
  out += `<rect x="${w - 14}" y="${awningH}" width="8" height="120" fill="#8a2a1c"/>`;
  // roof edge
  out += `<rect x="-6" y="-8" width="${w + 12}" height="10" rx="5" fill="#7a2114"/>`;
  // The circle is centred on the stripe's lower edge in the same colour, so its upper half
  // disappears into the stripe and the lower half hangs below as the scallop, down to y=49 when w
  // is 180.
  for (let i = 0; i < n; i++) {
    const c = i % 2 ? stripeB : stripeA;
    out += `<rect x="${i * sw}" y="0" width="${sw}" height="${awningH}" fill="${c}"/>`;
    out += `<circle cx="${i * sw + sw / 2}" cy="${awningH}" r="${sw / 2}" fill="${c}"/>`;
  }
  // counter
  out += `<rect x="-4" y="112" width="${w + 8}" height="46" rx="4" fill="#f6d9b8"/>`;
  // A darker strip along the top of the counter, whose upper edge at y=112 is the line the goods
  // stand on.
  out += `<rect x="-4" y="112" width="${w + 8}" height="8" rx="3" fill="#e8bf93"/>`;
  // Goods are markup already placed in the stall's own coordinates; being inside the translated
  // group, they move with the stall.
  out += goods;
  out += "</g>";
  return out;
}

/**
 * The tape is 8 wide and centred: a box at x=10 that is 40 wide gets it from 26 to 34.
 */
const box = (x, y, w, h, fill, tape) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${fill}"/>` +
  `<rect x="${x + w / 2 - 4}" y="${y}" width="8" height="${h}" fill="${tape}"/>`;

/**
 * Here y is the top of the body, and the cap rises 12 above it, so the whole bottle is h + 12
 * tall. The cap is 14 high to overlap the body by 2 and leave no gap.
 */
const bottle = (x, y, h, body, cap) =>
  `<rect x="${x}" y="${y}" width="18" height="${h}" rx="6" fill="${body}"/>` +
  `<rect x="${x + 5}" y="${y - 12}" width="8" height="14" rx="2" fill="${cap}"/>` +
  `<rect x="${x + 4}" y="${y + h / 2 - 6}" width="10" height="12" rx="2" fill="#ffffff" opacity="0.7"/>`;

/**
 * The lid overhangs the body by 2 on both sides and overlaps its top by 2. With a fixed body
 * height of 26, y=86 puts the jar on the counter line.
 */
const jar = (x, y, body, lid) =>
  `<rect x="${x}" y="${y}" width="28" height="26" rx="7" fill="${body}"/>` +
  `<rect x="${x - 2}" y="${y - 8}" width="32" height="10" rx="3" fill="${lid}"/>`;

/**
 * Fixed at 30 high, so y=82 stands it on the counter line at 112. The pale band is the label.
 */
const can = (x, y, body) =>
  `<rect x="${x}" y="${y}" width="20" height="30" rx="3" fill="${body}"/>` +
  `<rect x="${x}" y="${y + 8}" width="20" height="12" fill="#fff4e0" opacity="0.8"/>`;

/**
 * Composes the front page banner: goods are built first as strings, then handed to three stalls
 * painted over the sky and the ground.
 */
function marketBanner() {
  // In all three sets y plus height comes to 112, the counter top: 78 + 34 for the first box, 72 +
  // 40 for the first bottle. Keep that sum when changing a size, or the item floats or sinks.
  const g1 =
    box(10, 78, 40, 34, "#d99a5b", "#f3c98f") +
    box(52, 88, 30, 24, "#c98545", "#e9b779") +
    bottle(92, 72, 40, "#ff8fa3", "#b8324f") +
    bottle(116, 80, 32, "#ffd36e", "#c9741c") +
    jar(142, 86, "#ffffff", "#e05a3a");
  const g2 =
    can(8, 82, "#e8552f") +
    can(32, 82, "#2f9e7a") +
    can(56, 82, "#f2b33d") +
    box(84, 74, 46, 38, "#d99a5b", "#f3c98f") +
    jar(138, 86, "#ffe2c7", "#7a4a2a");
  // The last can ends at x=172, just inside the stall's width of 180; goods are not clipped, so
  // anything wider would stick out.
  const g3 =
    bottle(10, 76, 36, "#ffffff", "#de3c2b") +
    bottle(34, 70, 42, "#ffb8c6", "#de3c2b") +
    bottle(58, 78, 34, "#c8e6ff", "#3a6ea5") +
    box(86, 80, 36, 32, "#c98545", "#e9b779") +
    can(130, 82, "#ffd36e") +
    can(152, 82, "#e8552f");
  // Sky, glows, loose tags, ground and stalls follow in that order, so the stalls stand in front.
  // Their x positions are 250 apart and each is 180 wide, which leaves 70 between neighbours. The
  // tags' hole colours are picked near the gradient behind them.
  const body = `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#ffb25e"/><stop offset="0.55" stop-color="#f36a3b"/><stop offset="1" stop-color="#de3c2b"/>
</linearGradient>
</defs>
<rect width="750" height="300" fill="url(#sky)"/>
<circle cx="650" cy="64" r="44" fill="#ffe08a" opacity="0.9"/>
<circle cx="650" cy="64" r="62" fill="#ffe08a" opacity="0.25"/>
<circle cx="60" cy="40" r="90" fill="#ffffff" opacity="0.08"/>
<circle cx="420" cy="-30" r="110" fill="#ffffff" opacity="0.07"/>
${tag(470, 30, 70, 34, -14, "#ffffff", "#f36a3b", 0.9)}
${tag(300, 22, 56, 28, 10, "#fff1d6", "#f36a3b", 0.85)}
${tag(226, 58, 44, 22, -24, "#ffffff", "#e9553a", 0.75)}
<rect y="262" width="750" height="38" fill="#b3301f"/>
<rect y="258" width="750" height="6" fill="#c93c26"/>
${stall(36, 104, 180, "#ffffff", "#ef5b3b", g1)}
${stall(286, 96, 180, "#fff1d6", "#de3c2b", g2)}
${stall(536, 112, 180, "#ffffff", "#f08a3a", g3)}`;
  return svg(750, 300, body);
}

/** A shopping bag in a given colour, standing on the ground line at (x, y). */
const shoppingBag = (x, y, w, h, fill, handle, angle = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${angle})">` +
  `<path d="M${w * 0.3} 0 V${-h * 0.12} A${w * 0.2} ${w * 0.2} 0 0 1 ${w * 0.7} ${-h * 0.12} V0" fill="none" stroke="${handle}" stroke-width="6" stroke-linecap="round"/>` +
  `<rect x="0" y="0" width="${w}" height="${h}" rx="6" fill="${fill}"/>` +
  `<rect x="0" y="${h * 0.62}" width="${w}" height="${h * 0.12}" fill="#000000" opacity="0.08"/>` +
  "</g>";

function brandBanner() {
  // A row of shop fronts with big windows; shopping bags and price tags in front.
  let shops = "";
  // One wall colour per shop, read by the loop index; a fourth shop needs a fourth entry, or
  // "undefined" ends up in its fill.
  const colors = ["#ffffff", "#ffe6d2", "#ffd9d9"];
  for (let i = 0; i < 3; i++) {
    // Gives 330, 470 and 610. Shops are 128 wide, so 12 units separate them and the last one ends
    // at 738, inside the 750 canvas.
    const x = 330 + i * 140;
    // Just the middle shop gets orange stripes; the outer two get white ones.
    const awning = i % 2 ? "#f7a33c" : "#ffffff";
    shops += `<rect x="${x}" y="70" width="128" height="190" rx="6" fill="${colors[i]}" opacity="0.95"/>`;
    // The window is two equal rectangles: a solid tint, then a thin white layer over it that
    // lightens it like glass.
    shops += `<rect x="${x + 12}" y="120" width="104" height="70" rx="4" fill="#f6b8a8"/>`;
    shops += `<rect x="${x + 12}" y="120" width="104" height="70" rx="4" fill="#ffffff" opacity="0.25"/>`;
    // The door ends at y=260, as the wall does, which is where the ground strip begins.
    shops += `<rect x="${x + 46}" y="200" width="36" height="60" rx="3" fill="#c8402b"/>`;
    shops += `<circle cx="${x + 74}" cy="232" r="3" fill="#ffd36e"/>`;
    // Four stripes of 32 fill the 128 wall exactly. As on the market stalls, a circle on the lower
    // edge, here of radius 16, makes the scallop.
    for (let k = 0; k < 4; k++) {
      const c = k % 2 ? "#de3c2b" : awning;
      shops += `<rect x="${x + k * 32}" y="86" width="32" height="20" fill="${c}"/>`;
      shops += `<circle cx="${x + k * 32 + 16}" cy="106" r="16" fill="${c}"/>`;
    }
    shops += `<rect x="${x + 30}" y="76" width="68" height="8" rx="4" fill="#de3c2b" opacity="0.35"/>`;
  }
  // The ground is painted after the shops and before the bags. Each bag's y plus height is 260
  // (170 + 90, 190 + 70, 160 + 100), so all three rest on the ground's top edge; keep that sum
  // when resizing one.
  const body = `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6">
<stop offset="0" stop-color="#c8281c"/><stop offset="0.6" stop-color="#e2482f"/><stop offset="1" stop-color="#f27a45"/>
</linearGradient>
</defs>
<rect width="750" height="300" fill="url(#bg)"/>
<circle cx="120" cy="60" r="120" fill="#ffffff" opacity="0.06"/>
<circle cx="690" cy="20" r="80" fill="#ffffff" opacity="0.08"/>
<circle cx="250" cy="300" r="70" fill="#ffffff" opacity="0.06"/>
${shops}
<rect y="260" width="750" height="40" fill="#a8261a"/>
${shoppingBag(60, 170, 70, 90, "#ffffff", "#ffffff")}
${shoppingBag(140, 190, 56, 70, "#ffd36e", "#ffd36e")}
${shoppingBag(206, 160, 80, 100, "#ff9bb0", "#ff9bb0")}
${tag(56, 64, 96, 46, -12, "#ffffff", "#de3c2b")}
${tag(196, 96, 62, 30, 16, "#ffe08a", "#de3c2b", 0.95)}
<circle cx="86" cy="150" r="4" fill="#ffe08a"/>
<circle cx="290" cy="60" r="5" fill="#ffe08a" opacity="0.8"/>
<circle cx="300" cy="140" r="3" fill="#ffffff" opacity="0.8"/>`;
  return svg(750, 300, body);
}

// ---------------------------------------------------------------- the app logo

const logo = svg(
  200,
  200,
  `<rect width="200" height="200" rx="44" fill="${RED}"/>
<path d="M76 80 V66 A24 24 0 0 1 124 66 V80" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>
<path d="M50 80 H150 L143 158 Q142 168 132 168 H68 Q58 168 57 158 Z" fill="#ffffff" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>
<g transform="translate(100 124) rotate(-18)">
<path d="M-36 0 L-20 -18 H30 Q36 -18 36 -12 V12 Q36 18 30 18 H-20 Z" fill="${RED}" stroke="${RED}" stroke-width="4" stroke-linejoin="round"/>
<circle cx="-18" cy="0" r="5.5" fill="#ffffff"/>
<path d="M-4 -6 H22 M-4 6 H14" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
</g>`,
);

// ---------------------------------------------------------------- icons

const search = (color) => icon(color, `<circle cx="42" cy="42" r="24"/>\n<path d="M60 60 L80 80"/>`);
/**
 * The top is a half circle of radius 28 about (48, 38), the same centre as the inner ring, so the
 * two stay concentric.
 */
const mapPin = (color) =>
  icon(
    color,
    `<path d="M48 86 C48 86 20 60 20 38 A28 28 0 0 1 76 38 C76 60 48 86 48 86 Z"/>\n<circle cx="48" cy="38" r="10"/>`,
  );
/**
 * Body, the line marking off the upper end, and a stroke being drawn along the bottom.
 */
const pencil = (color) =>
  icon(
    color,
    `<path d="M62 16 L80 34 L36 78 L16 80 L18 60 Z"/>\n<path d="M54 24 L72 42"/>\n<path d="M52 80 H80"/>`,
  );

/**
 * From here on, an icon kept as a plain string is only the inner shapes, on the 96-unit grid. It
 * has no colour or root element of its own; icon() or colored() supplies both.
 */
const clipboard = `<rect x="22" y="20" width="52" height="62" rx="6"/>
<rect x="36" y="12" width="24" height="14" rx="4"/>
<path d="M34 44 H62 M34 56 H62 M34 68 H52"/>`;
/**
 * The word currentColor marks a part to be filled in the icon's own colour. It is replaced as text
 * by colored(), so a string containing it must go through that function and not straight to
 * icon().
 */
const hourglass = `<path d="M28 16 H68 M28 80 H68"/>
<path d="M34 16 V24 C34 36 48 40 48 48 C48 56 34 60 34 72 V80"/>
<path d="M62 16 V24 C62 36 48 40 48 48 C48 56 62 60 62 72 V80"/>
<path d="M40 76 H56 L48 66 Z" fill="currentColor"/>`;
/**
 * The clasp turns the inherited stroke off; with the 6-unit line around it, its radius would grow
 * from 3.5 to 6.5.
 */
const wallet = `<path d="M24 30 L60 16 L66 30"/>
<rect x="14" y="30" width="68" height="50" rx="8"/>
<path d="M82 46 H64 A8 8 0 0 0 64 62 H82"/>
<circle cx="65" cy="54" r="3.5" fill="currentColor" stroke="none"/>`;
/**
 * The body line breaks off at the wheels: the left ring spans 20 to 36, so the outline stops at 19
 * and resumes at 37. Moving a wheel means moving these ends as well.
 */
const truck = `<path d="M19 66 H10 V28 H56 V66 M56 40 H72 L86 54 V66 H80 M37 66 H61"/>
<circle cx="28" cy="68" r="8"/>
<circle cx="70" cy="68" r="8"/>`;
/**
 * Radius 34 plus half the 6-unit stroke reaches 37 from the centre, which keeps an 11-unit margin
 * inside the 96 grid. The help and notice icons use the same ring.
 */
const check = `<circle cx="48" cy="48" r="34"/>\n<path d="M32 49 L44 61 L65 38"/>`;

/**
 * Common base of the import and export icons, so that the pair differs only in its arrow.
 */
const tray = `<path d="M16 58 V74 A6 6 0 0 0 22 80 H74 A6 6 0 0 0 80 74 V58"/>`;
/**
 * The arrowhead is at the lower end, y=58, pointing into the tray; the export icon puts its head
 * at the top, y=16, pointing out.
 */
const importIcon = `${tray}\n<path d="M48 14 V58 M32 42 L48 58 L64 42"/>`;
const exportIcon = `${tray}\n<path d="M48 60 V16 M32 32 L48 16 L64 32"/>`;
const bagDone = `<path d="${bagBody}"/>\n<path d="${bagHandle}"/>\n<path d="M37 58 L45 66 L60 50"/>`;
/**
 * Head, then torso, two arms and two legs as separate open lines sharing the joints (61, 32) and
 * (51, 56); a joint that moves has to move in each of them. The last path draws the speed lines.
 */
const runner = `<circle cx="66" cy="17" r="8"/>
<path d="M61 32 L51 56"/>
<path d="M61 32 L46 38 L39 48"/>
<path d="M61 32 L68 44 L80 46"/>
<path d="M51 56 L64 66 L61 82"/>
<path d="M51 56 L44 70 L30 72"/>
<path d="M8 40 H22 M4 54 H16 M10 68 H20"/>`;

/**
 * The two earpieces are filled but keep the group's stroke, so they come out 3 units larger on
 * each side than their rectangles say.
 */
const agent = `<circle cx="48" cy="40" r="15"/>
<path d="M20 84 C20 68 32 60 48 60 C64 60 76 68 76 84"/>
<path d="M28 42 V38 A20 20 0 0 1 68 38 V42"/>
<rect x="24" y="38" width="8" height="14" rx="3" fill="currentColor"/>
<rect x="64" y="38" width="8" height="14" rx="3" fill="currentColor"/>
<path d="M68 52 Q68 60 58 60"/>`;
/**
 * The star sets a thinner stroke of 3, since the usual 6 would round off its small points.
 */
const badge = `<circle cx="48" cy="38" r="24"/>
<path d="M48 25 L52 34 L61 35 L54 41 L56 50 L48 45 L40 50 L42 41 L35 35 L44 34 Z" fill="currentColor" stroke-width="3"/>
<path d="M36 59 L30 84 L41 79 L47 87 L50 62"/>
<path d="M60 59 L66 84 L55 79 L49 87"/>`;
const enter = `<path d="M46 14 H72 A6 6 0 0 1 78 20 V76 A6 6 0 0 1 72 82 H46"/>
<path d="M12 48 H58 M44 34 L58 48 L44 62"/>`;

const help = `<circle cx="48" cy="48" r="34"/>
<path d="M37 39 A11 11 0 1 1 53 48.5 C50 50 48 52 48 56 V58"/>
<circle cx="48" cy="69" r="4" fill="currentColor" stroke="none"/>`;
const heart = `<path d="M48 80 C24 64 14 50 14 36 C14 24 23 16 33 16 C40 16 45 20 48 26 C51 20 56 16 63 16 C73 16 82 24 82 36 C82 50 72 64 48 80 Z"/>`;
const handset = `<path d="M30 14 H38 Q41 14 42 17 L47 30 Q48 33 45.5 35 L38 40 C42 50 48 56 58 60 L63 52.5 Q65 50 68 51 L79 56 Q82 57 82 60 V68 C82 76 76 82 68 82 C38 80 16 58 14 28 C14 20 22 14 30 14 Z"/>`;
const publish = `<rect x="16" y="16" width="64" height="64" rx="14"/>\n<path d="M48 32 V64 M32 48 H64"/>`;
const notice = `<circle cx="48" cy="48" r="34"/>
<path d="M48 28 V54"/>
<circle cx="48" cy="67" r="4" fill="currentColor" stroke="none"/>`;
/**
 * Two arrows in opposite directions, the upper one to the right and the lower one to the left.
 */
const toggle = `<path d="M20 36 H74 M62 24 L74 36 L62 48"/>\n<path d="M76 62 H22 M34 50 L22 62 L34 74"/>`;

/** Two speech bubbles, filled, the small one cut out of the big one by a white rim. */
const chat = (color) =>
  svg(
    96,
    96,
    `<path d="M40 14 C58 14 72 26 72 41 C72 56 58 68 40 68 C36 68 32 67.5 29 66.5 L17 73 L20 61 C12 56 8 49 8 41 C8 26 22 14 40 14 Z" fill="${color}"/>
<circle cx="30" cy="36" r="4" fill="#ffffff"/>
<circle cx="50" cy="36" r="4" fill="#ffffff"/>
<path d="M63 42 C77 42 89 51 89 62 C89 68 86 73 81 77 L83 86 L74 81 C71 82 67 82.5 63 82.5 C49 82.5 37 73.5 37 62 C37 51 49 42 63 42 Z" fill="${color}" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
<circle cx="55" cy="58" r="3.2" fill="#ffffff"/>
<circle cx="71" cy="58" r="3.2" fill="#ffffff"/>`,
    "0 0 96 96",
  );

/**
 * Replaces every marker, as one icon can hold several (the agent has two). The replacement is
 * needed because icon() sets a stroke but no CSS color, so a leftover currentColor would fall back
 * to the default text colour.
 */
const colored = (color, inner) => icon(color, inner).replace(/currentColor/g, color);

// ---------------------------------------------------------------- pink area pictures

const arc = svg(750, 120, `<path d="M0 0 H750 V72 Q375 152 0 72 Z" fill="${PINK}"/>`);

/**
 * The pale circles run past the edges on purpose of composition: the picture's own bounds cut them
 * off, so no clip path is needed.
 */
const userBg = svg(
  750,
  300,
  `<defs>
<linearGradient id="pk" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="#ff8ca3"/>
</linearGradient>
</defs>
<rect width="750" height="300" fill="url(#pk)"/>
<circle cx="690" cy="30" r="120" fill="#ffffff" opacity="0.1"/>
<circle cx="600" cy="250" r="60" fill="#ffffff" opacity="0.08"/>
<circle cx="40" cy="270" r="90" fill="#ffffff" opacity="0.08"/>
<circle cx="160" cy="40" r="24" fill="#ffffff" opacity="0.1"/>`,
);

/**
 * Four curves join the top, right, bottom and left points, each with the centre as its control
 * point, which pulls the sides inwards. With x=62, y=86 and r=12 the points are (62, 74), (74,
 * 86), (62, 98) and (50, 86).
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${fill}"/>`;

/**
 * Goes through svg() directly, so no stroke group applies and each shape states its own colours.
 * The large parcel, the bottle and the jar all end at y=256 on the ground line, and the small
 * parcel ends at 204, on top of the large one. The phone is painted after the parcels and covers
 * their right edge.
 */
const loginPic = svg(
  300,
  300,
  `<circle cx="150" cy="152" r="126" fill="#ffeef2"/>
<path d="M34 256 H266" stroke="#ffd0db" stroke-width="6" stroke-linecap="round"/>
<rect x="36" y="204" width="62" height="52" rx="5" fill="#ffb3c3"/>
<rect x="61" y="204" width="12" height="52" fill="#ffd6df"/>
<rect x="48" y="164" width="42" height="40" rx="4" fill="#fd8aa2"/>
<rect x="64" y="164" width="10" height="40" fill="#ffb3c3"/>
<rect x="96" y="44" width="108" height="202" rx="18" fill="#ffffff" stroke="${PINK}" stroke-width="6"/>
<path d="M136 62 H164" stroke="${PINK}" stroke-width="5" stroke-linecap="round"/>
<circle cx="150" cy="108" r="22" fill="#ffd6df"/>
<circle cx="150" cy="101" r="8" fill="${PINK}"/>
<path d="M136 121 C136 112 142 109 150 109 C158 109 164 112 164 121 Z" fill="${PINK}"/>
<rect x="118" y="146" width="64" height="11" rx="5.5" fill="#ffd6df"/>
<rect x="118" y="166" width="64" height="11" rx="5.5" fill="#ffd6df"/>
<rect x="116" y="196" width="68" height="26" rx="13" fill="${PINK}"/>
<path d="M140 209 L147 215 L160 203" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="214" y="184" width="32" height="72" rx="9" fill="${PINK}"/>
<rect x="222" y="164" width="16" height="22" rx="3" fill="#c9405e"/>
<rect x="220" y="206" width="20" height="24" rx="4" fill="#ffffff" opacity="0.6"/>
<rect x="250" y="222" width="24" height="34" rx="6" fill="#ffb3c3"/>
<rect x="248" y="214" width="28" height="10" rx="3" fill="#fd8aa2"/>
${sparkle(62, 86, 12, PINK)}
${sparkle(238, 110, 9, "#ffb3c3")}
${sparkle(250, 70, 6, PINK)}
${sparkle(40, 130, 6, "#ffb3c3")}`,
);

// ---------------------------------------------------------------- tab bar

/** Tab icons: outline when not chosen, solid shape with white details when chosen. */
const tabs = {
  // An empty string in place of the fill attribute lets the shape inherit fill="none" from the
  // group, which gives the outline version. The door changes shape as well: a white block when
  // solid, a drawn frame otherwise.
  home: (color, solid) =>
    `<path d="M14 46 L48 17 L82 46"/>
<path d="M24 38 V76 A6 6 0 0 0 30 82 H66 A6 6 0 0 0 72 76 V38" ${solid ? `fill="${color}"` : ""}/>
${solid ? `<rect x="40" y="60" width="16" height="28" rx="2" fill="#ffffff" stroke="none"/>` : `<path d="M40 82 V62 H56 V82"/>`}`,
  // On the solid plane the fold line is white and starts at (72, 22) instead of the tip, so it
  // stays inside the coloured shape.
  send: (color, solid) =>
    `<path d="M84 12 L12 42 L38 54 L50 84 Z" ${solid ? `fill="${color}"` : ""}/>
${solid ? `<path d="M72 22 L39 53" stroke="#ffffff" stroke-width="5"/>` : `<path d="M84 12 L38 54"/>`}`,
  // The eyelets are segments 0.1 long: their round caps turn them into dots as wide as the stroke,
  // 7 units. They go white on the solid bag, where the icon's own colour would not show.
  bag: (color, solid) =>
    `<path d="${bagBody}" ${solid ? `fill="${color}"` : ""}/>
<path d="${bagHandle}"/>
<path d="M36 46 V46.1 M60 46 V46.1" ${solid ? `stroke="#ffffff"` : ""} stroke-width="7"/>`,
  user: (color, solid) =>
    `<circle cx="48" cy="31" r="16" ${solid ? `fill="${color}"` : ""}/>
<path d="M16 82 C16 64 30 55 48 55 C66 55 80 64 80 82 Z" ${solid ? `fill="${color}"` : ""}/>`,
};

// ---------------------------------------------------------------- the list

/** [output path under static/imgs, svg text] */
const images = [
  ["LOGO.png", logo],
  ["banner.jpg", marketBanner()],
  ["avatar.png", avatar(128, "#e6e6e6", "#ffffff", "av")],
  ["search.png", search(GREY)],
  ["right.png", icon(GREY, chevron)],
  ["map.png", mapPin(RED)],
  ["edit.png", pencil(MID)],
  ["order.png", colored(RED, clipboard)],
  ["pending.png", colored(RED, hourglass)],
  ["unpay.png", colored(RED, wallet)],
  ["delivered.png", colored(RED, truck)],
  ["finish.png", colored(RED, check)],

  ["nav/daoru.png", colored(RED, importIcon)],
  ["nav/daochu.png", colored(RED, exportIcon)],
  ["nav/caigouwancheng.png", colored(RED, bagDone)],
  ["nav/paotui.png", colored(RED, runner)],

  ["brand/banner.jpg", brandBanner()],
  ["brand/agent.png", colored(RED, agent)],
  ["brand/band.png", colored(RED, badge)],
  ["brand/enter.png", colored(RED, enter)],
  ["brand/right.png", icon(GREY, chevron)],

  ["dahuo/arc.png", arc],
  ["dahuo/help.png", colored(PINK, help)],
  ["dahuo/interest.png", colored(PINK, heart)],
  ["dahuo/login-pic.png", loginPic],
  ["dahuo/missing-face.png", avatar(128, "#ffe3ea", PINK, "mf")],
  ["dahuo/phone.png", colored(PINK, handset)],
  ["dahuo/publish.png", colored(PINK, publish)],
  ["dahuo/tishi.png", colored(PINK, notice)],
  ["dahuo/toggle.png", colored(PINK, toggle)],
  ["dahuo/user_bg.png", userBg],
  ["dahuo/wechat.png", chat(PINK)],
];

// Adding a key to tabs is enough to get both of its pictures, as the file names are built from the
// key.
for (const [name, draw] of Object.entries(tabs)) {
  // Rendered at 81 pixels from the 96 grid, so the 6-unit stroke comes out about 5 pixels wide.
  images.push([`tab/${name}_unselect.png`, icon(DARK, draw(DARK, false), 81)]);
  images.push([`tab/${name}_select.png`, icon(RED, draw(RED, true), 81)]);
}

// ---------------------------------------------------------------- write

const out = join(here, "svg");
// Clears the old sources before anything is written, so a picture dropped from the list leaves no
// SVG behind. With force, a first run without the folder does not fail.
rmSync(out, { recursive: true, force: true });
const manifest = [];
for (const [target, text] of images) {
  // "brand/banner.jpg" becomes "brand/banner.svg". Two targets that differ only in extension would
  // share one source, so their base names must differ.
  const source = target.replace(/\.(png|jpg)$/, ".svg");
  const file = join(out, source);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  // The first match is the root element, since svg() writes it at the very start; sizes of inner
  // shapes are not reached. A text without that pair gives null, and the destructuring throws.
  const [, w, h] = text.match(/width="(\d+)" height="(\d+)"/);
  manifest.push({ source, target, width: Number(w), height: Number(h) });
}
// Written after all the SVG files, so the entries it lists already exist when render.mjs reads
// them.
writeFileSync(join(out, "manifest.json"), JSON.stringify(manifest, null, 2) + "\n");
console.log(`wrote ${manifest.length} SVG files to ${out}`);
