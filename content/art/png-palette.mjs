// Turns Chromium's RGBA screenshots into palette PNGs (at most 256 colours, alpha kept through tRNS), which
// are several times smaller for flat vector artwork. Median cut over the image's distinct colours.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colorType !== 6 && colorType !== 2)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${interlace}`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels];
      out[o + 1] = cur[x * channels + 1];
      out[o + 2] = cur[x * channels + 2];
      out[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

const channel = (key, ch) => (key >>> (24 - ch * 8)) & 0xff;

/** Median cut: splits the colour set into at most `max` boxes and returns each box's weighted mean colour. */
function medianCut(colors, counts, max) {
  const boxes = [colors.map((_, i) => i)];
  const spread = (box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const i of box) {
        const v = channel(colors[i], ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    let weight = 0;
    for (const i of box) weight += counts[i];
    return { ...best, score: best.range * Math.sqrt(weight) };
  };
  while (boxes.length < max) {
    let pick = -1;
    let pickInfo = null;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      const info = spread(box);
      if (info.range > 0 && (!pickInfo || info.score > pickInfo.score)) {
        pick = b;
        pickInfo = info;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((i, j) => channel(colors[i], pickInfo.ch) - channel(colors[j], pickInfo.ch));
    let total = 0;
    for (const i of box) total += counts[i];
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += counts[box[cut - 1]];
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let w = 0;
    for (const i of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += channel(colors[i], ch) * counts[i];
      w += counts[i];
    }
    return sum.map((s) => Math.round(s / w));
  });
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Re-encodes an RGBA PNG as an indexed PNG of at most `maxColors` colours. */
export function toPalettePng(pngBuffer, maxColors = 256) {
  const { width, height, rgba } = decodePng(pngBuffer);
  const keys = new Uint32Array(width * height);
  const hist = new Map();
  for (let p = 0; p < keys.length; p++) {
    const o = p * 4;
    // Every fully transparent pixel is the same colour, whatever Chromium left in its RGB.
    const key =
      rgba[o + 3] === 0 ? 0 : ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | rgba[o + 3]) >>> 0;
    keys[p] = key;
    hist.set(key, (hist.get(key) ?? 0) + 1);
  }
  const colors = [...hist.keys()];
  const counts = colors.map((k) => hist.get(k));
  const palette =
    colors.length <= maxColors
      ? colors.map((k) => [0, 1, 2, 3].map((ch) => channel(k, ch)))
      : medianCut(colors, counts, maxColors);
  // Opaque entries last lets tRNS stop early; the transparent entry keeps alpha 0 exactly.
  palette.sort((a, b) => a[3] - b[3]);
  if (hist.has(0) && palette[0][3] !== 0) palette.unshift([0, 0, 0, 0]);
  const indexOf = new Map();
  for (const k of colors) {
    const c = [0, 1, 2, 3].map((ch) => channel(k, ch));
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    indexOf.set(k, best);
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = indexOf.get(keys[y * width + x]);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((p) => p.slice(0, 3)));
  const lastTranslucent = palette.findLastIndex((p) => p[3] < 255);
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastTranslucent >= 0)
    parts.push(chunk('tRNS', Buffer.from(palette.slice(0, lastTranslucent + 1).map((p) => p[3]))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
