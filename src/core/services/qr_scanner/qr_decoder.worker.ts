// Decodes camera frames off the main thread, so the screen never stutters while a frame is read.
import { BarcodeDetector as ZxingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decoder_protocol';

interface Detector {
  detect(image: ImageBitmap | ImageData): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface WorkerScope {
  postMessage(message: DecodeReply): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  BarcodeDetector?: DetectorClass;
}

const scope = self as unknown as WorkerScope;

// The bundled .wasm, not the CDN default: the restaurant door often has no network.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
  },
});

let detector: Promise<{ detector: Detector; engine: 'native' | 'zxing' }> | undefined;

/** The browser's detector where it reads QR codes (with every format it knows), otherwise ZXing with all formats. */
async function makeDetector(): Promise<{ detector: Detector; engine: 'native' | 'zxing' }> {
  const native = scope.BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.includes('qr_code')) return { detector: new native({ formats: [...formats] }), engine: 'native' };
    } catch {
      // A native detector that cannot even list its formats is not used.
    }
  }
  return { detector: new ZxingDetector(), engine: 'zxing' };
}

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame's pixels, read through one canvas kept for the life of the worker. */
function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D canvas in the decoder worker');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function decode(frame: ImageBitmap | ImageData): Promise<DecodeReply> {
  try {
    detector ??= makeDetector();
    const { detector: reader, engine } = await detector;
    const started = performance.now();
    // The browser's own detector reads the bitmap directly; ZXing needs the pixels.
    const found = await reader.detect(engine === 'zxing' && frame instanceof ImageBitmap ? pixelsOf(frame) : frame);
    const decodeMs = performance.now() - started;
    return { type: 'decoded', texts: found.map((code) => code.rawValue), decodeMs, engine };
  } catch (error) {
    return { type: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    if ('close' in frame) frame.close();
  }
}

scope.onmessage = (event) => {
  if (event.data.type !== 'frame') return;
  void decode(event.data.frame).then((reply) => scope.postMessage(reply));
};
