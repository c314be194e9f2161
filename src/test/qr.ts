import { waitFor } from '@testing-library/react';
import QRCode from 'qrcode';

/** The dark modules an on-screen QR code draws, as indexes into its rows. */
function drawnModules(svg: Element): number[] {
  const size = Number(svg.getAttribute('data-modules'));
  const path = svg.querySelector('path')?.getAttribute('d') ?? '';
  return [...path.matchAll(/M(\d+) (\d+)/g)].map(([, x, y]) => Number(y) * size + Number(x));
}

/** Waits until the QR code shows exactly the level-L code of `content`. */
export async function expectQrCodeOf(svg: Element, content: string): Promise<void> {
  const expected = QRCode.create(content === '' ? [] : content, { errorCorrectionLevel: 'L' });
  const dark = [...expected.modules.data.keys()].filter((i) => expected.modules.data[i]);
  await waitFor(() => expect(svg).toHaveAttribute('data-modules', String(expected.modules.size)));
  expect(drawnModules(svg)).toEqual(dark);
}
