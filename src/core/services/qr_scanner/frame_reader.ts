import { FramePacer } from './frame_pacer';

/**
 * Reads the camera's frames in the worker and decodes at most `maxFramesPerSecond` of them, none while
 * paused. A frame is read only when it will be decoded: until then the camera's stream keeps its newest
 * frame and lets the older ones go, so a frame that would be thrown away never reaches the worker's code.
 */
export class FrameReader<F extends { close(): void }> {
  private paused = false;
  private wake?: () => void;
  private readonly pacer = new FramePacer();

  constructor(
    private readonly decode: (frame: F) => Promise<void>,
    private readonly now: () => number = () => performance.now(),
  ) {}

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.wake?.();
    this.wake = undefined;
  }

  /** Reads `frames` until the stream ends. */
  async read(frames: ReadableStream<F>): Promise<void> {
    const reader = frames.getReader();
    for (;;) {
      while (this.paused) await new Promise<void>((resolve) => (this.wake = resolve));
      const waitMs = this.pacer.waitMs(this.now());
      if (waitMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, waitMs));
        continue;
      }
      const { value: frame, done } = await reader.read();
      if (done) return;
      // Paused while the frame was on its way.
      if (this.paused) {
        frame.close();
        continue;
      }
      this.pacer.take(this.now());
      await this.decode(frame);
    }
  }
}
