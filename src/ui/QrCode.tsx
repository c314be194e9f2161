import { useEffect, useState } from 'react';

import { encodeQr, type QrMatrix } from '../lib/qr';
import styles from './QrCode.module.css';

const QR_SIZE = 180;
const QR_MARGIN = 10;

/**
 * A ticket's QR code: black modules on a transparent 180 by 180 square with a margin of 10.
 * Content too long for any version leaves the square empty. `label` names it for a screen
 * reader, which cannot read the code itself.
 */
export function QrCode({ content, label }: { content: string; label: string }) {
  const [matrix, setMatrix] = useState<{ content: string; value: QrMatrix | null } | null>(null);

  useEffect(() => {
    let current = true;
    void encodeQr(content).then((value) => {
      if (current) setMatrix({ content, value });
    });
    return () => {
      current = false;
    };
  }, [content]);

  const value = matrix?.content === content ? matrix.value : null;
  let path = '';
  if (value) {
    for (let row = 0; row < value.size; row++) {
      for (let column = 0; column < value.size; column++) {
        if (value.dark[row * value.size + column]) path += `M${column} ${row}h1v1h-1z`;
      }
    }
  }
  const inner = QR_SIZE - 2 * QR_MARGIN;
  return (
    <svg
      className={styles.qr}
      width={QR_SIZE}
      height={QR_SIZE}
      viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}
      role="img"
      aria-label={label}
      // Until the encoder has answered for this content.
      aria-busy={matrix?.content !== content}
      data-modules={value?.size}
    >
      {value && (
        <path
          d={path}
          fill="#000"
          shapeRendering="crispEdges"
          transform={`translate(${QR_MARGIN} ${QR_MARGIN}) scale(${inner / value.size})`}
        />
      )}
    </svg>
  );
}
