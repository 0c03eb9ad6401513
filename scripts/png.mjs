// Just enough PNG reading to tell whether an icon is a light glyph on transparency.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

/** The PNG's pixels as RGBA rows, for the 8-bit RGBA or grey-alpha files image tools write. */
export function decodePng(bytes) {
  const chunks = [];
  let width = 0;
  let height = 0;
  let colourType = 0;
  let depth = 0;
  let interlace = 0;
  // Skips the 8-byte signature; a chunk is a 4-byte length, a 4-byte type, the data and a 4-byte
  // checksum, hence the 12 added below.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      colourType = data[9];
      interlace = data[12];
    } else if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  // A palette image (type 3) has no entry here, so it comes back without pixels, as 16-bit and
  // interlaced files do.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
  if (depth !== 8 || !channels || interlace !== 0) return { width, height, colourType, pixels: undefined };
  // One compressed stream may be cut across several IDAT chunks, so they are joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at width 24 in RGBA the stride is 96, so row 2 starts at
    // byte 194.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from decoded output, so rows must run top down and bytes left to
      // right; outside the image they count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties must go to a, then b, then c, or the bytes differ from what was encoded.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // The sum wraps at a byte: 200 + 100 gives 44.
      out[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = out.subarray(i * channels, (i + 1) * channels);
    const [r, g, b, alpha] =
      channels === 4
        ? px
        : channels === 3
          ? [px[0], px[1], px[2], 255]
          : channels === 2
            ? [px[0], px[0], px[0], px[1]]
            : [px[0], px[0], px[0], 255];
    pixels.set([r, g, b, alpha], i * 4);
  }
  return { width, height, colourType, pixels };
}

/** Android draws a small notification icon from alpha alone: it must be a light glyph with transparency. */
export function monochromeProblem(png) {
  if (!png.pixels) return 'is not an 8-bit, non-interlaced PNG';
  let transparent = 0;
  for (let i = 0; i < png.pixels.length; i += 4) {
    const [r, g, b, a] = png.pixels.subarray(i, i + 4);
    // Alpha 16 to 127 counts as neither, so faint edges pass in any colour; from 128 up the lowest
    // channel must reach 224, so (255, 255, 200) is reported.
    if (a < 16) transparent++;
    else if (a >= 128 && Math.min(r, g, b) < 0xe0)
      return `has a coloured pixel (${r}, ${g}, ${b}) at ${(i / 4) % png.width},${Math.floor(i / 4 / png.width)}`;
  }
  return transparent === 0 ? 'has no transparent pixel (Android would draw a solid square)' : undefined;
}
