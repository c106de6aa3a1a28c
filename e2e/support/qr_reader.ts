// Reads QR codes from a screenshot, as a camera would: from the pixels on the screen.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  ready ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // The module's own default fetches the binary from a CDN; the tests stay offline.
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  return ready;
}

export async function readQrCodes(png: Buffer): Promise<ReadResult[]> {
  await prepare();
  return readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
}
