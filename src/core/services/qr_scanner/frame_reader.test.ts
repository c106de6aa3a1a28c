/*
 * Runs the frame reader against a simulated camera stream on fake timers, checking that it reads
 * only what it decodes and stops reading while paused. The camera records each frame pulled from
 * it and each frame closed undecoded, and the tests compare those lists with what reached the
 * decode callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxFramesPerSecond } from './frame_pacer';
import { FrameReader } from './frame_reader';

interface FakeFrame {
  at: number;
  close(): void;
}

/**
 * A camera of `fps` frames a second that keeps only its newest frame, as the browser's stream does
 * with a buffer of one: a read takes that frame, or waits for the next one.
 */
function camera(fps: number) {
  const read: FakeFrame[] = [];
  const closed: FakeFrame[] = [];
  let newest: FakeFrame | undefined;
  let waiting: ((frame: FakeFrame) => void) | undefined;
  const timer = setInterval(() => {
    const frame: FakeFrame = { at: Date.now(), close: () => closed.push(frame) };
    // A frame handed to a waiting read is not stored as newest as well, or the next read would get
    // it twice.
    if (waiting) {
      waiting(frame);
      waiting = undefined;
    } else newest = frame;
  }, 1000 / fps);
  const stream = new ReadableStream<FakeFrame>(
    {
      // With a high water mark of zero the stream pulls only for an outstanding read, so the read
      // list shows what the reader really asked for.
      async pull(controller) {
        const frame =
          newest ??
          (await new Promise<FakeFrame>((resolve) => {
            waiting = resolve;
          }));
        newest = undefined;
        read.push(frame);
        controller.enqueue(frame);
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, read, closed, stop: () => clearInterval(timer) };
}

describe('FrameReader', () => {
  // The camera's interval, the reader's waits and Date.now must all advance on the same fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([30, 60])(
    'reads from a %i frames a second camera only the frames it decodes, at the decoding rate',
    async (fps) => {
      const source = camera(fps);
      const decoded: FakeFrame[] = [];
      const reader = new FrameReader<FakeFrame>((frame) => Promise.resolve(void decoded.push(frame)), Date.now);
      // Not awaited, because this stream never closes and the read loop would never return.
      void reader.read(source.stream);
      await vi.advanceTimersByTimeAsync(4000);
      source.stop();
      // Four seconds at 15 a second is 60 frames, with two either way allowed for the start and
      // end.
      expect(decoded.length).toBeGreaterThanOrEqual(4 * maxFramesPerSecond - 2);
      expect(decoded.length).toBeLessThanOrEqual(4 * maxFramesPerSecond + 2);
      expect(source.read).toEqual(decoded);
      expect(source.closed).toEqual([]);
    },
  );

  it('reads nothing while paused, and decodes again once resumed', async () => {
    const source = camera(30);
    const decoded: FakeFrame[] = [];
    const reader = new FrameReader<FakeFrame>((frame) => Promise.resolve(void decoded.push(frame)), Date.now);
    void reader.read(source.stream);
    await vi.advanceTimersByTimeAsync(1000);
    reader.pause();
    // Pausing does not cancel a read already under way; at 30 frames a second it settles within
    // about 33 ms, so the count taken next is stable.
    await vi.advanceTimersByTimeAsync(100);
    const readBefore = source.read.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(source.read.length).toBe(readBefore);
    reader.resume();
    await vi.advanceTimersByTimeAsync(1000);
    source.stop();
    // A full second would bring about 15 more frames; more than 7.5 is enough to show that reading
    // restarted.
    expect(source.read.length).toBeGreaterThan(readBefore + maxFramesPerSecond / 2);
    // A frame read just before the pause is let go undecoded; every other one is decoded.
    expect(decoded.length + source.closed.length).toBe(source.read.length);
    // The reader has at most one read outstanding, so a single pause can catch only one frame on
    // its way.
    expect(source.closed.length).toBeLessThanOrEqual(1);
  });
});
