// Renders tools/draw-imgs/svg/** (written by draw.mjs) to the PNG and JPEG files in static/imgs/.
//
//   node tools/draw-imgs/draw.mjs && node tools/draw-imgs/render.mjs [chromium binary]
//
// How: one headless Chromium run (default /usr/bin/chromium, or $CHROMIUM) loads a throwaway page
// that draws each SVG onto a canvas of the exact size and prints the pixels into the page; we read
// them back with --dump-dom. JPEGs come from the canvas encoder (on white, quality 0.86). PNGs
// are encoded here with node:zlib so they stay small: an indexed palette with transparency when
// the picture has at most 256 colours, otherwise RGB/RGBA with per-row filters.

import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "../..");
const svgDir = join(here, "svg");
const outDir = join(root, "static/imgs");
/**
 * An empty argument or variable counts as not given, because || moves on to the next choice.
 */
const chromium = process.argv[2] || process.env.CHROMIUM || "/usr/bin/chromium";

const manifest = JSON.parse(readFileSync(join(svgDir, "manifest.json"), "utf8"));
/**
 * The order of this array ties everything together: results come back by position. Embedding each
 * SVG as a data URL also keeps the canvas readable, which an image loaded from a file address
 * would not.
 */
const jobs = manifest.map((m) => ({
  ...m,
  jpeg: m.target.endsWith(".jpg"),
  data: "data:image/svg+xml;base64," + readFileSync(join(svgDir, m.source)).toString("base64"),
}));

/**
 * Promise.all keeps the job order whichever image loads first. Bytes become a string in slices of
 * 0x8000, as one call with all of them could exceed the argument limit. Base64 and JSON text hold
 * no angle brackets or ampersands here, so the result survives being dumped as HTML.
 */
const page = `<!doctype html><html><body><pre id="out"></pre><script>
const jobs = ${JSON.stringify(jobs.map(({ width, height, jpeg, data }) => ({ width, height, jpeg, data })))};
function b64(bytes) {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
Promise.all(jobs.map((j) => new Promise((done, fail) => {
  const img = new Image();
  img.onload = () => {
    const c = document.createElement("canvas");
    c.width = j.width;
    c.height = j.height;
    const g = c.getContext("2d");
    if (j.jpeg) { g.fillStyle = "#ffffff"; g.fillRect(0, 0, j.width, j.height); }
    g.drawImage(img, 0, 0, j.width, j.height);
    done(j.jpeg ? c.toDataURL("image/jpeg", 0.86).split(",")[1] : b64(g.getImageData(0, 0, j.width, j.height).data));
  };
  img.onerror = () => fail(new Error("bad svg"));
  img.src = j.data;
}))).then((r) => { document.getElementById("out").textContent = "BEGIN" + JSON.stringify(r) + "END"; },
  (e) => { document.getElementById("out").textContent = "FAIL" + e.message; });
</script></body></html>`;

const tmp = mkdtempSync(join(tmpdir(), "draw-imgs-"));
let dom;
try {
  const html = join(tmp, "render.html");
  writeFileSync(html, page);
  // The virtual time budget lets the images load and draw before the DOM is dumped. The buffer
  // limit is raised to 256 MiB since raw pixels come back as text: one 750x300 picture is 900,000
  // bytes, or 1.2 million base64 characters.
  dom = execFileSync(
    chromium,
    [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--force-device-scale-factor=1",
      `--user-data-dir=${join(tmp, "profile")}`,
      "--virtual-time-budget=20000",
      "--dump-dom",
      "file://" + html,
    ],
    { maxBuffer: 1 << 28, stdio: ["ignore", "pipe", "ignore"] },
  ).toString();
} finally {
  // Runs on failure too, so neither the page nor the browser profile is left behind.
  rmSync(tmp, { recursive: true, force: true });
}
/**
 * Both markers must be present, so a page dumped too early or one that reported FAIL does not
 * match; the error below then quotes up to 300 characters of what it held.
 */
const m = dom.match(/<pre id="out">BEGIN(.*?)END<\/pre>/s);
if (!m)
  throw new Error(
    "chromium did not render the pictures: " + (dom.match(/<pre id="out">(.{0,300})/s)?.[1] ?? ""),
  );
const results = JSON.parse(m[1]);

// ---------------------------------------------------------------- PNG encoding

const crcTable = new Int32Array(256).map((_, n) => {
  // Precomputes eight single-bit steps for one byte value, so crc32() can handle a whole byte per
  // lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The xor leaves a signed number; >>> 0 makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ -1) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data, hence the
 * subarray from byte 4.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * The last three header bytes stay zero: standard compression, standard filtering, no interlacing.
 * Chunks in extra go before the pixel data, where a palette has to be.
 */
function png(width, height, colorType, bitDepth, raw, extra = []) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...extra,
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Rows of `bpp`-byte pixels, each row filtered with whichever of the five filters looks smallest. */
function filterRows(px, width, height, bpp) {
  const stride = width * bpp;
  // One more byte per row, in front, holds the filter number.
  const out = Buffer.alloc(height * (stride + 1));
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = px.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as all zeros.
    const prev = y ? px.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let v;
        if (f === 0) v = cur[i];
        else if (f === 1) v = cur[i] - a;
        else if (f === 2) v = cur[i] - b;
        else if (f === 3) v = cur[i] - ((a + b) >> 1);
        else {
          // Paeth picks whichever neighbour is nearest to a + b - c. With a=10, b=20, c=12 the
          // estimate is 18, the distances are 8, 2 and 6, so b is subtracted. Ties go to a, then
          // b, an order decoders rely on.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v = cur[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
        }
        line[i] = v & 0xff;
        // Reads the byte as a signed difference: 250 counts as 6, since small steps either way
        // compress well.
        score += line[i] < 128 ? line[i] : 256 - line[i];
      }
      if (score < bestScore) {
        bestScore = score;
        // Copied because line is overwritten by the next filter.
        best = Buffer.from(line);
        best.filter = f;
      }
    }
    out[y * (stride + 1)] = best.filter;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(width, height, rgba) {
  // Fully transparent pixels all become the same colour, so they share one palette entry.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 4);
  const candidates = [];

  const index = new Map();
  const idx = Buffer.alloc(width * height);
  // Gives up at the 257th colour; idx is then incomplete, but the palette branch is skipped.
  for (let p = 0; p < width * height && index.size <= 256; p++) {
    // Packs red, green, blue and alpha from high to low byte, the layout the palette loop unpacks.
    const key = rgba.readUInt32BE(p * 4);
    let k = index.get(key);
    if (k === undefined) {
      k = index.size;
      index.set(key, k);
    }
    idx[p] = k;
  }
  if (index.size <= 256) {
    const plte = Buffer.alloc(index.size * 3);
    const trns = Buffer.alloc(index.size);
    for (const [key, k] of index) {
      plte[k * 3] = key >>> 24;
      plte[k * 3 + 1] = (key >>> 16) & 0xff;
      plte[k * 3 + 2] = (key >>> 8) & 0xff;
      trns[k] = key & 0xff;
    }
    const extra = [chunk("PLTE", plte)];
    // Left out when every entry is opaque, which saves a chunk.
    if (trns.some((a) => a !== 255)) extra.push(chunk("tRNS", trns));
    // Zero-filled, so each row already starts with filter 0, meaning unfiltered. Palette indices
    // are labels rather than amounts, so filtering may not pay off; both versions are encoded and
    // compared.
    const rows = Buffer.alloc(height * (width + 1));
    for (let y = 0; y < height; y++) idx.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
    candidates.push(png(width, height, 3, 8, rows, extra));
    candidates.push(png(width, height, 3, 8, filterRows(idx, width, height, 1), extra));
  }

  // Looks at every fourth byte, the alpha; if all are 255, alpha can be dropped without loss.
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  if (opaque) {
    const rgb = Buffer.alloc(width * height * 3);
    for (let p = 0; p < width * height; p++) rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
    candidates.push(png(width, height, 2, 8, filterRows(rgb, width, height, 3)));
  } else {
    candidates.push(png(width, height, 6, 8, filterRows(rgba, width, height, 4)));
  }
  // The smallest file wins, and on a tie the earlier candidate stays.
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

// ---------------------------------------------------------------- write

jobs.forEach((job, i) => {
  const file = join(outDir, job.target);
  mkdirSync(dirname(file), { recursive: true });
  // JPEG results are finished files; the others are raw RGBA pixels still to be encoded.
  const bytes = job.jpeg
    ? Buffer.from(results[i], "base64")
    : encodePng(job.width, job.height, Buffer.from(results[i], "base64"));
  writeFileSync(file, bytes);
  console.log(`${job.target.padEnd(28)} ${job.width}x${job.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
});
