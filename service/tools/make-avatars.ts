// Draws the demo avatars under service/public/uploads/avatar/: a coloured disc with a pale
// head-and-shoulders figure, 64 px, as indexed PNGs of a few hundred bytes.
// Run with: npx tsx service/tools/make-avatars.ts

import fs from "node:fs";
import { deflateSync } from "node:zlib";

const SIZE = 64;

/**
 * Entry n is the remainder of byte n after eight shift steps with the reflected CRC-32 polynomial;
 * `>>> 0` turns JavaScript's signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The last `>>> 0` matters
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Palette index per pixel: 0 transparent, 1 disc, 2 figure. */
function pixel(x: number, y: number): number {
  // Measures from the pixel's centre, so column 0 gives -31.5 and column 63 gives 31.5 and the
  // disc comes out symmetrical.
  const cx = x + 0.5 - SIZE / 2;
  const cy = y + 0.5 - SIZE / 2;
  if (cx * cx + cy * cy > (SIZE / 2) ** 2) return 0;
  const head = cx * cx + (cy + 7) ** 2 <= 11 ** 2;
  const shoulders = cy > 8 && (cx / 21) ** 2 + ((cy - 26) / 17) ** 2 <= 1;
  return head || shoulders ? 2 : 1;
}

function avatar(rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const rows: number[] = [];
  for (let y = 0; y < SIZE; y++) {
    // Each PNG row begins with a filter byte, 0 for none, making 65 bytes per row and 4160 in all.
    rows.push(0);
    for (let x = 0; x < SIZE; x++) rows.push(pixel(x, y));
  }
  // PLTE must precede tRNS and IDAT. The single tRNS byte makes index 0 transparent; later indexes
  // stay opaque.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", Buffer.from([0, 0, 0, ...rgb, 0xf6, 0xf2, 0xee])),
    chunk("tRNS", Buffer.from([0])),
    chunk("IDAT", deflateSync(Buffer.from(rows), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const colours: Record<string, [number, number, number]> = {
  default: [0xb0, 0xb4, 0xba],
  buyer: [0xe6, 0x4a, 0x3c],
  shop: [0xf0, 0x9a, 0x2e],
  leader: [0x2e, 0x86, 0xde],
  runner: [0x3c, 0xa5, 0x6a],
};

const dir = new URL("../public/uploads/avatar/", import.meta.url);
fs.mkdirSync(dir, { recursive: true });
for (const [name, rgb] of Object.entries(colours)) {
  fs.writeFileSync(new URL(`${name}64.png`, dir), avatar(rgb));
}
