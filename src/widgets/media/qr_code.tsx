/** A QR code drawn as SVG: dark modules on a white panel with a white margin. */
import { useEffect, useState } from 'react';
import { errorSummary } from '../../core/api/errors';

/** Quiet zone around the symbol, in modules. */
const MARGIN = 4;

export interface QrMatrix {
  size: number;
  /** Row-major, 1 for a dark module. */
  dark: Uint8Array;
}

/** The module matrix of `payload` (the encoder is loaded on first use). */
export async function qrMatrix(payload: string): Promise<QrMatrix> {
  const QRCode = await import('qrcode');
  const m = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
  return { size: m.size, dark: Uint8Array.from(m.data, (v) => (v ? 1 : 0)) };
}

/** The SVG path of the dark modules, each a 1×1 square, offset by the margin. */
export function qrPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (m.dark[y * m.size + x]) parts.push(`M${x + MARGIN} ${y + MARGIN}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export function QrCode({ payload, size }: { payload: string; size: number }) {
  const [matrix, setMatrix] = useState<{ payload: string; m: QrMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    qrMatrix(payload).then(
      (m) => {
        if (live) setMatrix({ payload, m });
      },
      (e: unknown) => console.warn('[qr] cannot encode', errorSummary(e)),
    );
    return () => {
      live = false;
    };
  }, [payload]);
  const m = matrix?.payload === payload ? matrix.m : null;
  const total = (m?.size ?? 21) + MARGIN * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${total} ${total}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="二维码"
      data-qr-ready={m ? 'true' : 'false'}
      style={{ display: 'block', borderRadius: 6 }}
    >
      <rect width={total} height={total} fill="#fff" />
      {m ? <path d={qrPath(m)} fill="#000" /> : null}
    </svg>
  );
}
