// Lossless PNG re-encoder for the drawn pictures: a picture with at most 256 colours is written
// with a palette (and a transparency table where it needs one), any other as 8-bit RGB or RGBA;
// each row takes the filter that suits it best, and the data is deflated at the highest level.
import zlib from "node:zlib";
import { PNG } from "pngjs";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the filter whose output has the smallest sum of magnitudes. */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : zero;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (cur[i] - pred) & 0xff;
        row[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        out[y * (stride + 1)] = type;
        row.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/** Re-encodes PNG bytes losslessly, as small as this encoder can. */
export function encodePng(bytes) {
  const { width, height, data } = PNG.sync.read(Buffer.from(bytes));
  const palette = new Map();
  let opaque = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) opaque = false;
    if (palette.size <= 256) {
      const key = data.readUInt32BE(i);
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }
  let header;
  let raw;
  let bpp;
  const extra = [];
  if (palette.size <= 256) {
    // Opaque entries last would let tRNS be shorter; order by alpha so it is.
    const entries = [...palette.keys()].sort((p, q) => (p & 0xff) - (q & 0xff));
    entries.forEach((key, index) => palette.set(key, index));
    const plte = Buffer.alloc(entries.length * 3);
    const trns = [];
    entries.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      if ((key & 0xff) !== 255) trns.push(key & 0xff);
    });
    raw = Buffer.alloc(width * height);
    for (let p = 0; p < width * height; p++) raw[p] = palette.get(data.readUInt32BE(p * 4));
    header = { colorType: 3 };
    bpp = 1;
    extra.push(chunk("PLTE", plte));
    if (trns.length) extra.push(chunk("tRNS", Buffer.from(trns)));
  } else if (opaque) {
    raw = Buffer.alloc(width * height * 3);
    for (let p = 0; p < width * height; p++) data.copy(raw, p * 3, p * 4, p * 4 + 3);
    header = { colorType: 2 };
    bpp = 3;
  } else {
    raw = data;
    header = { colorType: 6 };
    bpp = 4;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = header.colorType;
  const idat = zlib.deflateSync(filterRows(raw, width, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...extra,
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
