// Reads a QR code back from the SVG squares our renderer draws: the squares are painted into a bitmap and
// handed to jsQR, so a test sees what a scanner would.
import jsQR from 'jsqr';

export function readSvgQr(svg: string): string | null {
  const size = /<svg[^>]*\bwidth="(\d+)"/.exec(svg);
  const total = size ? Number(size[1]) : 0;
  if (!total) return null;
  const px = new Uint8ClampedArray(total * total * 4).fill(255);
  for (const m of svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)"\/>/g)) {
    const [x, y, w, h] = m.slice(1).map(Number);
    for (let r = y; r < y + h; r++) {
      for (let c = x; c < x + w; c++) {
        const i = (r * total + c) * 4;
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
    }
  }
  return jsQR(px, total, total)?.data ?? null;
}
