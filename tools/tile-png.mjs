// @ts-check
// Small stand-in map tiles: 256×256 PNGs, a muted land colour that alternates
// by tile with a thin border, so a screenshot shows where each tile lies.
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

/** @type {Map<string, Buffer>} */
const made = new Map();

/** A 256×256 RGB PNG for tile (z, x, y). */
export function tilePng(/** @type {number} */ z, /** @type {number} */ x, /** @type {number} */ y) {
  const shade = (x + y) % 2;
  const key = `${shade}`;
  const hit = made.get(key);
  if (hit) return hit;
  const size = 256;
  const fill = shade ? [52, 64, 60] : [44, 56, 54];
  const edge = [70, 84, 80];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let row = 0; row < size; row++) {
    const o = row * (size * 3 + 1);
    raw[o] = 0; // no filter
    for (let col = 0; col < size; col++) {
      const c = row === 0 || col === 0 ? edge : fill;
      raw.set(c, o + 1 + col * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  made.set(key, png);
  void z;
  return png;
}
