import type { DecodeReply, DecodeRequest } from './decoder_protocol';
import { log } from '@/core/utils/log';

/** The handle a screen's controller keeps: a stream of decoded texts, and the camera's release. */
export interface QrViewController {
  /** Calls `onScan` with the text of every code read; the returned function stops the calls. */
  listen(onScan: (text: string) => void): () => void;
  /** Stops every camera track and the decoder. Safe to call more than once. */
  dispose(): void;
}

/** Why the camera could not be used: refused by the user, missing, or busy/broken. */
export type CameraProblem = 'denied' | 'absent' | 'unavailable' | 'decoder';

export class CameraError extends Error {
  readonly problem: CameraProblem;

  constructor(problem: CameraProblem, cause?: unknown) {
    super(`Camera ${problem}`, cause === undefined ? undefined : { cause });
    this.problem = problem;
  }
}

function cameraProblem(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent';
  return 'unavailable';
}

// The rear camera when there is one; `ideal` so that cameras reporting no facing mode still open.
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

// A detector that keeps failing (e.g. its .wasm missing) is reported instead of failing silently.
const failuresBeforeGivingUp = 5;
const fallbackFrameMs = 40;

function defaultWorker(): Worker {
  return new Worker(new URL('./qr_decoder.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * The rear camera shown in a video element, its frames decoded one at a time in a worker.
 * A new frame goes to the worker only after the previous one was answered, so frames never queue up.
 */
export class QrScanner implements QrViewController {
  private readonly video: VideoWithFrames;
  private readonly createWorker: () => Worker;
  private readonly listeners = new Set<(text: string) => void>();
  private stream?: MediaStream;
  private worker?: Worker;
  private frameCallback?: number;
  private frameTimer?: ReturnType<typeof setTimeout>;
  private inFlight = false;
  private failures = 0;
  private disposed = false;
  private onFailure?: (error: CameraError) => void;

  constructor(video: HTMLVideoElement, createWorker: () => Worker = defaultWorker) {
    this.video = video;
    this.createWorker = createWorker;
  }

  /** Opens the camera and starts decoding; rejects with a `CameraError` when the camera cannot be used. */
  async start(onFailure?: (error: CameraError) => void): Promise<void> {
    this.onFailure = onFailure;
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') throw new CameraError('absent');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(cameraConstraints);
    } catch (error) {
      throw new CameraError(cameraProblem(error), error);
    }
    if (this.disposed) {
      // The screen closed while the browser was still asking: release the camera at once.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // A play() cut short by the screen closing is not a camera fault.
      if (this.disposed) return;
      this.dispose();
      throw new CameraError('unavailable', error);
    }
    if (this.disposed) return;
    this.worker = this.createWorker();
    this.worker.onmessage = (event: MessageEvent<DecodeReply>) => this.onReply(event.data);
    this.worker.onerror = (event) => this.giveUp(new CameraError('decoder', event.message));
    this.nextFrame();
  }

  listen(onScan: (text: string) => void): () => void {
    this.listeners.add(onScan);
    return () => this.listeners.delete(onScan);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    if (this.frameCallback !== undefined) this.video.cancelVideoFrameCallback?.(this.frameCallback);
    clearTimeout(this.frameTimer);
    this.worker?.terminate();
    this.worker = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private nextFrame(): void {
    if (this.disposed) return;
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      this.frameCallback = this.video.requestVideoFrameCallback(() => void this.sendFrame());
    } else {
      this.frameTimer = setTimeout(() => void this.sendFrame(), fallbackFrameMs);
    }
  }

  private async sendFrame(): Promise<void> {
    if (this.disposed || this.inFlight || !this.worker) return;
    if (this.video.videoWidth === 0 || this.video.videoHeight === 0) {
      this.nextFrame();
      return;
    }
    this.inFlight = true;
    let frame: ImageBitmap;
    try {
      frame = await createImageBitmap(this.video);
    } catch (error) {
      this.inFlight = false;
      log('Erro ao capturar imagem da câmera', error);
      this.nextFrame();
      return;
    }
    if (this.disposed || !this.worker) {
      frame.close();
      return;
    }
    const request: DecodeRequest = { type: 'frame', frame };
    this.worker.postMessage(request, [frame]);
  }

  private onReply(reply: DecodeReply): void {
    this.inFlight = false;
    if (this.disposed) return;
    if (reply.type === 'failed') {
      this.failures++;
      log('Erro ao decodificar QR Code', reply.message);
      if (this.failures >= failuresBeforeGivingUp) {
        this.giveUp(new CameraError('decoder', reply.message));
        return;
      }
    } else {
      this.failures = 0;
      for (const text of reply.texts) for (const listener of [...this.listeners]) listener(text);
    }
    this.nextFrame();
  }

  private giveUp(error: CameraError): void {
    if (this.disposed) return;
    const report = this.onFailure;
    this.dispose();
    report?.(error);
  }
}
