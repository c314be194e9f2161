/** The modules of one QR code, row by row; true is a dark module. */
export interface QrMatrix {
  size: number;
  dark: readonly boolean[];
}

/**
 * Encodes the text as a QR code of error-correction level L in the smallest version that holds
 * it; null when no version does. The encoder loads only when a ticket is shown.
 */
export async function encodeQr(content: string): Promise<QrMatrix | null> {
  const { default: QRCode } = await import('qrcode');
  try {
    // The encoder refuses an empty text, which QR codes hold fine as no segments at all.
    const data = content === '' ? [] : content;
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
  } catch {
    return null;
  }
}
