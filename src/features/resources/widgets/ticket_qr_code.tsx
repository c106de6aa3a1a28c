import type { CSSProperties } from 'react';
import QRCode from 'qrcode';

/** The path of the dark modules, one unit square per module, shifted by the quiet margin. */
function modulePath(
  modules: { size: number; get(row: number, col: number): number | boolean },
  margin: number,
): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      // Runs of dark modules in a row become one rectangle, which keeps the path short.
      const start = col;
      while (col < modules.size && modules.get(row, col)) col += 1;
      parts.push(`M${start + margin} ${row + margin}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

interface TicketQrCodeProps {
  text: string;
  /** Light modules kept around the code on every side. */
  margin: number;
  style?: CSSProperties;
}

/**
 * The QR code of `text`: level L, the smallest version that holds it, black square modules on a
 * transparent background with a quiet margin; square, as wide as it is given unless `style` sizes it.
 */
export function TicketQrCode({ text, margin, style }: TicketQrCodeProps) {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const side = code.modules.size + 2 * margin;
  return (
    <svg
      role="img"
      aria-label="QR code do ticket"
      data-testid="ticket-qr"
      data-version={code.version}
      viewBox={`0 0 ${side} ${side}`}
      width="100%"
      shapeRendering="crispEdges"
      style={{ display: 'block', aspectRatio: '1 / 1', ...style }}
    >
      <path d={modulePath(code.modules, margin)} fill="#000000" />
    </svg>
  );
}
