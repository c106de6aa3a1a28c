import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError, QrScanner } from './qr_scanner';
import type { DecodeReply } from './decoder_protocol';
import { setLogSink } from '@/core/utils/log';

class FakeWorker {
  readonly posted: unknown[] = [];
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: DecodeReply) {
    this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
  }
}

/** A video element whose frames arrive when the test says so. */
function fakeVideo() {
  const video = document.createElement('video');
  const frames: (() => void)[] = [];
  Object.defineProperties(video, {
    videoWidth: { value: 640 },
    videoHeight: { value: 480 },
    play: { value: vi.fn(() => Promise.resolve()) },
  });
  Object.assign(video, {
    requestVideoFrameCallback: (callback: () => void) => frames.push(callback),
    cancelVideoFrameCallback: vi.fn(),
  });
  return { video, nextFrame: () => frames.shift()?.(), pendingFrames: () => frames.length };
}

function camera(result: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(result);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return getUserMedia;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  vi.unstubAllGlobals();
  setLogSink(null);
});

describe('QrScanner', () => {
  it('sends one frame at a time, turns every decoded text into one scan, and stops everything on dispose', async () => {
    const track = { stop: vi.fn() };
    camera(() => Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ close: vi.fn() })),
    );
    const worker = new FakeWorker();
    const { video, nextFrame, pendingFrames } = fakeVideo();
    const scanner = new QrScanner(video, () => worker as unknown as Worker);
    const scans: string[] = [];
    scanner.listen((text) => scans.push(text));

    await scanner.start();
    nextFrame();
    await settle();
    expect(worker.posted).toHaveLength(1);
    expect(pendingFrames()).toBe(0); // no new frame is asked for while the worker decodes

    worker.reply({ type: 'decoded', texts: ['a', 'b'], decodeMs: 5, engine: 'zxing' });
    expect(scans).toEqual(['a', 'b']);
    expect(pendingFrames()).toBe(1);
    nextFrame();
    await settle();
    expect(worker.posted).toHaveLength(2);

    scanner.dispose();
    expect(track.stop).toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'unavailable'],
  ])('a camera refused with %s is reported as %s', async (name, problem) => {
    camera(() => Promise.reject(new DOMException('no', name)));
    const error = await new QrScanner(fakeVideo().video).start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).problem).toBe(problem);
  });

  it('a camera granted after the screen closed is released at once', async () => {
    const track = { stop: vi.fn() };
    let grant!: (stream: MediaStream) => void;
    camera(() => new Promise((resolve) => (grant = resolve)));
    const scanner = new QrScanner(fakeVideo().video, () => {
      throw new Error('no worker should start');
    });
    const started = scanner.start();
    scanner.dispose();
    grant({ getTracks: () => [track] } as unknown as MediaStream);
    await started;
    expect(track.stop).toHaveBeenCalled();
  });

  it('reports a decoder that keeps failing instead of scanning in silence', async () => {
    setLogSink(() => undefined);
    camera(() => Promise.resolve({ getTracks: () => [] } as unknown as MediaStream));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ close: vi.fn() })),
    );
    const worker = new FakeWorker();
    const { video, nextFrame } = fakeVideo();
    const failure = vi.fn();
    await new QrScanner(video, () => worker as unknown as Worker).start(failure);
    for (let i = 0; i < 5; i++) {
      nextFrame();
      await settle();
      worker.reply({ type: 'failed', message: 'wasm missing' });
    }
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ problem: 'decoder' }));
    expect(worker.terminated).toBe(true);
  });
});
