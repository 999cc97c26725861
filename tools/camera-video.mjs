// Turns a picture into a short raw video (YUV4MPEG2, 4:2:0) that Chromium can play as a fake
// camera, so that the browser tests and a demo without a webcam can show a label to the
// scanner. The picture is centred on a white frame at its own size, or scaled down to fit.
import { PNG } from "pngjs";

/** A Y4M video of `frames` identical frames showing the PNG picture in `png`. */
export function y4mFromPng(png, { width = 640, height = 480, frames = 3 } = {}) {
  const picture = PNG.sync.read(png);
  const scale = Math.min(1, (width * 0.9) / picture.width, (height * 0.9) / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);

  // Red, green and blue of each frame pixel, the picture composited over white.
  const rgb = new Float64Array(width * height * 3).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const to = ((top + y) * width + left + x) * 3;
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) rgb[to + c] = picture.data[from + c] * alpha + 255 * (1 - alpha);
    }
  }

  // Full-range conversion, matching the "C420jpeg" colour space named in the header.
  const luma = Buffer.alloc(width * height);
  const cw = width / 2;
  const ch = height / 2;
  const cb = Buffer.alloc(cw * ch);
  const cr = Buffer.alloc(cw * ch);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y * 2 + dy) * width + x * 2 + dx) * 3;
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      cb[y * cw + x] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[y * cw + x] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }

  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, cb, cr]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array(frames).fill(frame)]);
}
