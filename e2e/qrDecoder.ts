import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The decoder's WebAssembly comes from node_modules, not from its default CDN.
const wasm = readFileSync(
  createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
);
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/** The QR codes a camera would read in the picture (PNG or JPEG bytes). */
export async function readQrCodes(picture: Uint8Array) {
  const results = await readBarcodes(picture, { formats: ['QRCode'], tryHarder: true });
  return results.filter((result) => result.isValid);
}
