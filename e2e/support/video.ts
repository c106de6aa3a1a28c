// Camera pictures for Chromium's fake capture device: uncompressed 4:2:0 `.y4m` files, black on white.
import { readFile, writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  /** Light modules around the code, in modules. */
  quietZone?: number;
}

export interface VideoInfo {
  width: number;
  height: number;
  frames: number;
  header: string;
  frameBytes: number;
  /** Placement of the code in the picture, for tests that look at pixels. */
  code?: { left: number; top: number; moduleSize: number; modules: number; quietZone: number };
}

function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

async function writeY4m(file: string, luma: Uint8Array, width: number, height: number, frames: number, fps: number) {
  const header = y4mHeader(width, height, fps);
  const chromaBytes = (width / 2) * (height / 2);
  // Grey chroma: a plain black-and-white picture.
  const chroma = new Uint8Array(chromaBytes * 2).fill(128);
  const frameMarker = Buffer.from('FRAME\n', 'ascii');
  const frame = Buffer.concat([frameMarker, luma, chroma]);
  const parts: Buffer[] = [Buffer.from(header, 'ascii')];
  for (let i = 0; i < frames; i += 1) parts.push(frame);
  await writeFile(file, Buffer.concat(parts));
  return { header, frameBytes: luma.length + chroma.length };
}

function checkedSize(options: VideoOptions) {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 video needs an even width and height');
  return { width, height, frames: options.frames ?? 10, fps: options.fps ?? 10 };
}

/** A camera picture of the QR code of `text`, black on white, centred. */
export async function makeQrVideo(text: string, file: string, options: VideoOptions = {}): Promise<VideoInfo> {
  const { width, height, frames, fps } = checkedSize(options);
  const quietZone = options.quietZone ?? 4;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const total = modules + 2 * quietZone;
  // About 70% of the short side, so a scanner sees it whole with some margin.
  const moduleSize = Math.floor((Math.min(width, height) * 0.7) / total);
  if (moduleSize < 2) throw new Error(`The QR code of ${text.length} characters does not fit in ${width}×${height}`);
  const left = Math.floor((width - total * moduleSize) / 2) + quietZone * moduleSize;
  const top = Math.floor((height - total * moduleSize) / 2) + quietZone * moduleSize;

  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules; row += 1) {
    for (let col = 0; col < modules; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        const start = (top + row * moduleSize + y) * width + left + col * moduleSize;
        luma.fill(0, start, start + moduleSize);
      }
    }
  }
  const written = await writeY4m(file, luma, width, height, frames, fps);
  return { width, height, frames, ...written, code: { left, top, moduleSize, modules, quietZone } };
}

/** A camera picture with nothing in view: plain white. */
export async function makeBlankVideo(file: string, options: VideoOptions = {}): Promise<VideoInfo> {
  const { width, height, frames, fps } = checkedSize(options);
  const luma = new Uint8Array(width * height).fill(255);
  const written = await writeY4m(file, luma, width, height, frames, fps);
  return { width, height, frames, ...written };
}

/** A camera video of several codes one after the other (`null`: nothing in view), each for `seconds`; the file loops. */
export async function makeQrSequenceVideo(
  parts: { text: string | null; seconds: number }[],
  file: string,
): Promise<void> {
  const fps = 10;
  const chunks: Buffer[] = [];
  for (const [index, part] of parts.entries()) {
    const partFile = `${file}.${index}.y4m`;
    const options = { frames: part.seconds * fps, fps };
    const info =
      part.text === null ? await makeBlankVideo(partFile, options) : await makeQrVideo(part.text, partFile, options);
    const data = await readFile(partFile);
    chunks.push(index === 0 ? data : data.subarray(info.header.length));
  }
  await writeFile(file, Buffer.concat(chunks));
}
