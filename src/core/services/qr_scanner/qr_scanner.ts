import type { DecodeReply, DecodeRequest } from './decoder_protocol';
import { FramePacer, maxFramesPerSecond } from './frame_pacer';
import { log } from '@/core/utils/log';

/** The handle a screen's controller keeps: a stream of decoded texts, and the camera's release. */
export interface QrViewController {
  /** Calls `onScan` with the text of every code read; the returned function stops the calls. */
  listen(onScan: (text: string) => void): () => void;
  /** Stops decoding, the camera still showing, while the screen cannot take a code. */
  pause(): void;
  /** Decodes again after `pause`; decoding runs from the start without it. */
  resume(): void;
  /** Stops every camera track and the decoder. Safe to call more than once. */
  dispose(): void;
  /** Whether the camera has a light the page may switch (the track's `torch` capability). */
  hasTorch?(): boolean;
  /** Switches the camera's light; resolves whether the camera took it. */
  setTorch?(on: boolean): Promise<boolean>;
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

// The rear camera when there is one; `ideal` so that cameras reporting no facing mode, or unable to slow
// down to the decoding rate, still open. Frames that would never be decoded are not captured either.
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 640 },
    height: { ideal: 480 },
    frameRate: { ideal: maxFramesPerSecond },
  },
};

// A detector that keeps failing (e.g. its .wasm missing) is reported instead of failing silently.
const failuresBeforeGivingUp = 5;

/** Chromium's reader of a camera track's frames (not in TypeScript's DOM types). */
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

function defaultWorker(): Worker {
  return new Worker(new URL('./qr_decoder.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: (now: DOMHighResTimeStamp) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * The rear camera shown in a video element, its frames decoded one at a time in a worker, at most
 * `maxFramesPerSecond` of them, and none while paused. Where the browser can hand the camera's frames
 * to the worker directly, the worker reads and paces them itself and this thread does nothing per frame;
 * otherwise a new frame goes to the worker only after the previous one was answered, so frames never
 * queue up.
 */
export class QrScanner implements QrViewController {
  private readonly video: VideoWithFrames;
  private readonly createWorker: () => Worker;
  private readonly listeners = new Set<(text: string) => void>();
  private readonly pacer = new FramePacer();
  private stream?: MediaStream;
  private worker?: Worker;
  /** The worker reads the camera's frames itself. */
  private streaming = false;
  private frameCallback?: number;
  private frameTimer?: ReturnType<typeof setTimeout>;
  private inFlight = false;
  private paused = false;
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
    this.streaming = this.handFramesToWorker(stream);
    if (this.paused) this.post({ type: 'pause' });
    if (!this.streaming) this.nextFrame();
  }

  /** Gives the worker the camera's frames as they come, where the browser can; true when it did. */
  private handFramesToWorker(stream: MediaStream): boolean {
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
    const [track] = stream.getVideoTracks();
    if (typeof Processor !== 'function' || !track) return false;
    try {
      // One frame kept: a frame not read in time gives way to the newer one.
      const { readable } = new Processor({ track, maxBufferSize: 1 });
      this.post({ type: 'frames', frames: readable }, [readable]);
      return true;
    } catch (error) {
      // A stream that cannot be handed over: the frames go one by one from here.
      log('Erro ao entregar a câmera ao leitor de QR Code', error);
      return false;
    }
  }

  private post(request: DecodeRequest, transfer: Transferable[] = []): void {
    this.worker?.postMessage(request, transfer);
  }

  listen(onScan: (text: string) => void): () => void {
    this.listeners.add(onScan);
    return () => this.listeners.delete(onScan);
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    if (this.streaming) this.post({ type: 'pause' });
    this.cancelFrame();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.streaming) this.post({ type: 'resume' });
    // A frame still being decoded asks for the next one when it is answered.
    else if (!this.inFlight && this.worker) this.nextFrame();
  }

  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch (error) {
      log('Erro ao acender a luz da câmera', error);
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.cancelFrame();
    this.worker?.terminate();
    this.worker = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private cancelFrame(): void {
    if (this.frameCallback !== undefined) this.video.cancelVideoFrameCallback?.(this.frameCallback);
    this.frameCallback = undefined;
    clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
  }

  private nextFrame(): void {
    if (this.disposed || this.paused || this.streaming) return;
    this.cancelFrame();
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      this.frameCallback = this.video.requestVideoFrameCallback((now) => {
        this.frameCallback = undefined;
        void this.sendFrame(now);
      });
    } else {
      const wait = this.pacer.waitMs(performance.now());
      this.frameTimer = setTimeout(() => {
        this.frameTimer = undefined;
        void this.sendFrame(performance.now());
      }, wait);
    }
  }

  private async sendFrame(now: number): Promise<void> {
    if (this.disposed || this.paused || this.inFlight || !this.worker) return;
    if (this.video.videoWidth === 0 || this.video.videoHeight === 0 || !this.pacer.take(now)) {
      this.nextFrame();
      return;
    }
    this.inFlight = true;
    let frame: ImageBitmap | VideoFrame;
    try {
      frame = await this.grab();
    } catch (error) {
      this.inFlight = false;
      log('Erro ao capturar imagem da câmera', error);
      this.nextFrame();
      return;
    }
    if (this.disposed || this.paused || !this.worker) {
      // Closed or paused while the picture was taken: it is not decoded.
      frame.close();
      this.inFlight = false;
      return;
    }
    const request: DecodeRequest = { type: 'frame', frame };
    this.worker.postMessage(request, [frame]);
  }

  /**
   * The picture on the video now. A `VideoFrame` only wraps the camera's own buffer, which the worker reads
   * as it is; a bitmap, where there is no `VideoFrame`, costs a colour conversion on this thread.
   */
  private async grab(): Promise<ImageBitmap | VideoFrame> {
    if (typeof VideoFrame === 'function') {
      try {
        return new VideoFrame(this.video);
      } catch {
        // No frame to wrap yet, or a browser that cannot wrap a video element: a bitmap then.
      }
    }
    return createImageBitmap(this.video);
  }

  private onReply(reply: DecodeReply): void {
    this.inFlight = false;
    if (this.disposed) return;
    if (reply.type === 'stopped') {
      // The worker can no longer read the stream: the frames go one by one from here.
      log('Erro ao ler a câmera no leitor de QR Code', reply.message);
      this.streaming = false;
      this.nextFrame();
      return;
    }
    if (reply.type === 'failed') {
      this.failures++;
      log('Erro ao decodificar QR Code', reply.message);
      if (this.failures >= failuresBeforeGivingUp) {
        this.giveUp(new CameraError('decoder', reply.message));
        return;
      }
    } else {
      this.failures = 0;
      // A frame sent before a pause is answered after it: nobody takes a code now.
      if (!this.paused) for (const text of reply.texts) for (const listener of [...this.listeners]) listener(text);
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
