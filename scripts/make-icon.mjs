// Draws the Velmora Merchant logo (a white "V" over a shopping-bag handle on a teal-to-indigo
// rounded square) into mobile/assets/images/merchant_icon.png, and the white mark alone, with the
// room an Android launcher mask and the splash screen need around it, into
// mobile/assets/images/merchant_mark.png. Run: node scripts/make-icon.mjs
import fs from 'node:fs';
import sharp from 'sharp';

function dist(px0, py0, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px0 - ax) * dx + (py0 - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px0 - (ax + t * dx), py0 - (ay + t * dy));
}

const radius = 110;

/**
 * One picture of `size` pixels. The logo is drawn on a 512-pixel grid, `zoom` times as large,
 * centred; `tile` says whether the rounded square is drawn behind the mark.
 */
function draw(size, zoom, tile) {
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      coverPixel(px, i, (x - size / 2) / zoom + 256, (y - size / 2) / zoom + 256, zoom, tile);
    }
  }
  return px;
}

function coverPixel(px, i, x, y, zoom, tile) {
  // Rounded square mask with a soft edge.
  const cx = Math.min(Math.max(x, radius), 512 - radius);
  const cy = Math.min(Math.max(y, radius), 512 - radius);
  const edge = radius - Math.hypot(x - cx, y - cy);
  const alpha = Math.max(0, Math.min(1, edge + 0.5));
  const t = (x + y) / (2 * 512);
  let r = 0x0f + (0x4f - 0x0f) * t;
  let g = 0x9d + (0x46 - 0x9d) * t;
  let b = 0x8a + (0xe5 - 0x8a) * t;
  // The "V": two strokes meeting low in the middle.
  const v = Math.min(dist(x, y, 150, 170, 256, 380), dist(x, y, 362, 170, 256, 380));
  // The bag handle: an arc above the V.
  const arc = Math.abs(Math.hypot(x - 256, y - 170) - 70);
  const onHandle = y < 170 && arc < 14;
  const cover = Math.max(
    Math.max(0, Math.min(1, (30 - v) * zoom)),
    onHandle ? Math.min(1, (14 - arc) * zoom) : 0,
  );
  if (!tile) {
    px[i] = px[i + 1] = px[i + 2] = 255;
    px[i + 3] = Math.round(Math.max(0, Math.min(1, cover)) * 255);
    return;
  }
  r = r * (1 - cover) + 255 * cover;
  g = g * (1 - cover) + 255 * cover;
  b = b * (1 - cover) + 255 * cover;
  px[i] = Math.round(r);
  px[i + 1] = Math.round(g);
  px[i + 2] = Math.round(b);
  px[i + 3] = Math.round(alpha * 255);
}

/** The RGBA pixels as a PNG, squeezed as small as the encoder can. */
function encode(size, px) {
  return sharp(px, { raw: { width: size, height: size, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const images = new URL('../mobile/assets/images/', import.meta.url);
fs.writeFileSync(new URL('merchant_icon.png', images), await encode(512, draw(512, 1, true)));
// A launcher shows only the middle 61 % of an adaptive icon's foreground, and cuts it to its
// own shape: the mark sits well inside that.
fs.writeFileSync(new URL('merchant_mark.png', images), await encode(1024, draw(1024, 1.2, false)));
