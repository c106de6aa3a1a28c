// Decodes camera frames off the main thread, so the screen never stutters while a frame is read.
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  getZXingModule,
  prepareZXingModule,
  readBarcodes,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decoder_protocol';
import { FrameReader } from './frame_reader';

type Frame = ImageBitmap | ImageData | VideoFrame;

interface Detector {
  detect(image: Frame): Promise<string[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): { detect(image: Frame): Promise<Array<{ rawValue: string }>> };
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

/**
 * Every format ZXing knows, read the way a camera frame needs: the slow retries (rotated 1D codes, every
 * row scanned) cost five times the time of a plain read of a 640 × 480 frame, and a code held in front of
 * the camera is read on the next frame anyway.
 */
const plainOptions = {
  ...defaultReaderOptions,
  formats: [],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  textMode: 'Plain',
} satisfies Required<ReaderOptions>;

/** Codes shown light on dark are looked for on every second frame: the second pass costs a fifth more. */
const invertingOptions = { ...plainOptions, tryInvert: true } satisfies Required<ReaderOptions>;

/** The same options as the module itself takes them: names turned into its numbers. */
function forModule(options: Required<ReaderOptions>): ZXingReaderOptions {
  return {
    ...options,
    formats: encodeFormats(options.formats),
    binarizer: BINARIZERS.indexOf(options.binarizer),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(options.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf(options.textMode),
    characterSet: CHARACTER_SETS.indexOf(options.characterSet),
  };
}

const plainModuleOptions = forModule(plainOptions);
const invertingModuleOptions = forModule(invertingOptions);
let frameCount = 0;
const inverting = () => frameCount % 2 === 1;

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** A picture's pixels, read through one canvas kept for the life of the worker. */
function drawnPixels(frame: ImageBitmap | VideoFrame, width: number, height: number): ImageData {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D canvas in the decoder worker');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function readPixels(pixels: ImageData): Promise<string[]> {
  return (await readBarcodes(pixels, inverting() ? invertingOptions : plainOptions)).map((result) => result.text);
}

// Camera formats whose first plane is the brightness of each pixel, which is all ZXing reads.
const lumaFirst = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/** The Emscripten memory functions of the module, which its published types leave out. */
type ReaderModule = ZXingReaderModule & {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(at: number): void;
};

/** Room in the module's own memory for one frame, kept from frame to frame. */
let heap: { at: number; size: number } | undefined;

function frameRoom(module: ReaderModule, size: number): number {
  if (!heap || heap.size < size) {
    if (heap) module._free(heap.at);
    const at = module._malloc(size);
    if (!at) throw new Error(`No room for a ${size} byte frame in the decoder's memory`);
    heap = { at, size };
  }
  return heap.at;
}

/**
 * Reads a camera frame straight from its brightness plane, copied by the browser into the module's own
 * memory: no colour conversion on the page, and none in the worker (grey pixels through the module's
 * usual entry would cost two passes over the frame, half of the whole decode).
 */
async function readVideoFrame(frame: VideoFrame): Promise<string[]> {
  const { width, height } = frame.visibleRect ?? { width: frame.displayWidth, height: frame.displayHeight };
  const module = (await getZXingModule()) as ReaderModule;
  if (!frame.format || !lumaFirst.has(frame.format) || typeof module.readBarcodesFromPixmap !== 'function') {
    return readPixels(drawnPixels(frame, width, height));
  }
  const size = frame.allocationSize();
  const at = frameRoom(module, size + width * height);
  const [luma] = await frame.copyTo(module.HEAPU8.subarray(at, at + size));
  if (!luma) return readPixels(drawnPixels(frame, width, height));
  let pixmap = at + luma.offset;
  if (luma.stride !== width) {
    // Rows padded to a wider stride: packed into the room after the frame.
    const packed = at + size;
    const bytes = module.HEAPU8;
    for (let y = 0; y < height; y++) {
      bytes.copyWithin(packed + y * width, pixmap + y * luma.stride, pixmap + y * luma.stride + width);
    }
    pixmap = packed;
  }
  const results = module.readBarcodesFromPixmap(
    pixmap,
    width,
    height,
    inverting() ? invertingModuleOptions : plainModuleOptions,
  );
  try {
    const texts: string[] = [];
    for (let i = 0; i < results.size(); i++) texts.push(results.get(i)!.text);
    return texts;
  } finally {
    results.delete();
  }
}

const zxingDetector: Detector = {
  detect(image) {
    if (image instanceof ImageData) return readPixels(image);
    if (typeof VideoFrame === 'function' && image instanceof VideoFrame) return readVideoFrame(image);
    const bitmap = image as ImageBitmap;
    return readPixels(drawnPixels(bitmap, bitmap.width, bitmap.height));
  },
};

let detector: Promise<{ detector: Detector; engine: 'native' | 'zxing' }> | undefined;

/** The browser's detector where it reads QR codes (with every format it knows), otherwise ZXing with all formats. */
async function makeDetector(): Promise<{ detector: Detector; engine: 'native' | 'zxing' }> {
  const Native = scope.BarcodeDetector;
  if (Native) {
    try {
      const formats = await Native.getSupportedFormats();
      if (formats.includes('qr_code')) {
        const native = new Native({ formats: [...formats] });
        return {
          detector: { detect: async (image) => (await native.detect(image)).map((code) => code.rawValue) },
          engine: 'native',
        };
      }
    } catch {
      // A native detector that cannot even list its formats is not used.
    }
  }
  return { detector: zxingDetector, engine: 'zxing' };
}

async function decode(frame: Frame): Promise<DecodeReply> {
  try {
    detector ??= makeDetector();
    const { detector: reader, engine } = await detector;
    frameCount++;
    const started = performance.now();
    // The browser's own detector reads the picture as it is; ZXing reads its pixels.
    const texts = await reader.detect(frame);
    const decodeMs = performance.now() - started;
    return { type: 'decoded', texts, decodeMs, engine };
  } catch (error) {
    return { type: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    if ('close' in frame) frame.close();
  }
}

const frameReader = new FrameReader<VideoFrame>(async (frame) => scope.postMessage(await decode(frame)));

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.type) {
    case 'frame':
      void decode(request.frame).then((reply) => scope.postMessage(reply));
      break;
    case 'frames':
      frameReader
        .read(request.frames)
        .catch((error: unknown) =>
          scope.postMessage({ type: 'stopped', message: error instanceof Error ? error.message : String(error) }),
        );
      break;
    case 'pause':
      frameReader.pause();
      break;
    case 'resume':
      frameReader.resume();
      break;
  }
};
