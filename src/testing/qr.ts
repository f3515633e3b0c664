/** Test helper: reads a drawn QR code back to its text. Only tests import it. */
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

/** Decodes the SVG that `QrCode` draws (white panel, one 1×1 square per dark module). */
export function decodeQrSvg(svg: SVGSVGElement, scale = 4): string {
  const [, , w] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  const px = w * scale;
  const lum = new Uint8ClampedArray(px * px).fill(255);
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x = Number(m[1]);
    const y = Number(m[2]);
    for (let dy = 0; dy < scale; dy++) lum.fill(0, (y * scale + dy) * px + x * scale, (y * scale + dy) * px + (x + 1) * scale);
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, px, px)));
  // A straight, unrotated picture: read it as such (the finder-pattern search misses a few percent of perfect codes).
  return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.PURE_BARCODE, true]])).getText();
}
