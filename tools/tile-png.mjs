// @ts-check
// Small stand-in map tiles: 256×256 PNGs, a muted land colour that alternates
// by tile with a thin border, so a screenshot shows where each tile lies; and a
// stand-in aircraft photo for the fake photo service.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * An RGB PNG of `width` × `height` whose pixel at (col, row) is `colour(col, row)`.
 * @param {number} width @param {number} height @param {(col: number, row: number) => number[]} colour
 */
function rgbPng(width, height, colour) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let row = 0; row < height; row++) {
    const o = row * (width * 3 + 1);
    raw[o] = 0; // no filter
    for (let col = 0; col < width; col++) raw.set(colour(col, row), o + 1 + col * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @type {Map<string, Buffer>} */
const made = new Map();

/** A 256×256 RGB PNG for tile (z, x, y). */
export function tilePng(/** @type {number} */ z, /** @type {number} */ x, /** @type {number} */ y) {
  const shade = (x + y) % 2;
  const key = `${shade}`;
  const hit = made.get(key);
  if (hit) return hit;
  const fill = shade ? [52, 64, 60] : [44, 56, 54];
  const edge = [70, 84, 80];
  const png = rgbPng(256, 256, (col, row) => (row === 0 || col === 0 ? edge : fill));
  made.set(key, png);
  void z;
  return png;
}

/** The stand-in photo thumbnails' size: the real service's small ones are 200×133. */
export const THUMBNAIL_SIZE = { width: 200, height: 133 };

/** @type {Buffer | null} */
let thumbnail = null;

/**
 * A stand-in aircraft photo: a dark aeroplane seen from the side against a sky
 * that pales towards the ground, over a strip of runway.
 */
export function thumbnailPng() {
  if (thumbnail) return thumbnail;
  const { width, height } = THUMBNAIL_SIZE;
  const body = (/** @type {number} */ c, /** @type {number} */ r) => {
    const dx = (c - 100) / 70;
    const dy = (r - 62) / 9;
    return dx * dx + dy * dy <= 1; // the fuselage
  };
  const wing = (/** @type {number} */ c, /** @type {number} */ r) => r >= 62 && r <= 74 && c >= 88 - (r - 62) * 2 && c <= 118 - (r - 62) * 2;
  const fin = (/** @type {number} */ c, /** @type {number} */ r) => c >= 36 && c <= 52 && r >= 30 + (c - 36) * 1.4 && r <= 62;
  thumbnail = rgbPng(width, height, (c, r) => {
    if (body(c, r) || wing(c, r) || fin(c, r)) return [38, 44, 58];
    if (r >= 112) return r === 112 ? [200, 200, 190] : [86, 90, 84];
    const t = r / 112;
    return [Math.round(70 + 120 * t), Math.round(130 + 90 * t), Math.round(200 + 40 * t)];
  });
  return thumbnail;
}
