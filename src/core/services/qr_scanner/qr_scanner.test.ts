/*
 * Drives the scanner through faked browser parts: a worker that answers on command, a video whose
 * frames the test delivers, and a camera promise the test settles. Two paths are exercised: frames
 * sent one by one, where a reply triggers the request for the next frame, and a stream handed to
 * the worker, where the page asks for no frames. A step usually delivers a frame, lets pending
 * promises finish, then replies and checks scans, posted messages or waiting frame requests.
 * Globals are stubbed per test and reset afterwards.
 */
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
  /**
   * Runs the handler that `start` installed, synchronously, so scans and frame requests can be
   * checked on the next line. Before `start` sets `onmessage`, a reply goes nowhere.
   */
  reply(reply: DecodeReply) {
    this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
  }
}

/** A video element whose frames arrive when the test says so, 100 ms apart unless the test gives a time. */
function fakeVideo() {
  const video = document.createElement('video');
  const frames: ((now: number) => void)[] = [];
  let clock = 0;
  // The size must not be zero: `sendFrame` posts nothing for a video without a picture and just
  // asks for another frame. `play` must resolve, or `start` never creates the worker.
  Object.defineProperties(video, {
    videoWidth: { value: 640 },
    videoHeight: { value: 480 },
    play: { value: vi.fn(() => Promise.resolve()) },
  });
  let handles = 0;
  const pending = new Map<number, (now: number) => void>();
  Object.assign(video, {
    requestVideoFrameCallback: (callback: (now: number) => void) => {
      pending.set(++handles, callback);
      frames.push(callback);
      return handles;
    },
    cancelVideoFrameCallback: vi.fn((handle: number) => {
      // A handle whose frame was already delivered is no longer in `pending`. Without the check,
      // `indexOf` would give -1 and `splice` would remove the last waiting callback instead.
      const callback = pending.get(handle);
      pending.delete(handle);
      if (callback) frames.splice(frames.indexOf(callback), 1);
    }),
  });
  // With no time given, the clock moves on from the last one: a first call gives 100, and a bare
  // call after `nextFrame(1000)` gives 1100. The callback leaves the queue before it runs, so a
  // request it makes waits for the next call.
  const nextFrame = (at?: number) => {
    clock = at ?? clock + 100;
    const callback = frames.shift();
    for (const [handle, waiting] of pending) if (waiting === callback) pending.delete(handle);
    callback?.(clock);
  };
  return { video, nextFrame, pendingFrames: () => frames.length };
}

function camera(result: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(result);
  // Configurable, so that later tests and the cleanup can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return getUserMedia;
}

/** A camera stream of these tracks, all of them video. */
function fakeStream(tracks: { stop(): void }[]): MediaStream {
  return { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives `sendFrame` time to
 * get its bitmap and post it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // `unstubAllGlobals` undoes only what `stubGlobal` set, so the property defined on `navigator`
  // is cleared by hand.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  vi.unstubAllGlobals();
  setLogSink(null);
});

describe('QrScanner', () => {
  it('sends one frame at a time, turns every decoded text into one scan, and stops everything on dispose', async () => {
    const track = { stop: vi.fn() };
    camera(() => Promise.resolve(fakeStream([track])));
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

    // One reply with two texts calls the listener twice, but asks for only one new frame.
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

  async function decodingScanner() {
    // With no track in the stream there is nothing to hand to the worker, so the scanner takes the
    // frame-by-frame path.
    camera(() => Promise.resolve(fakeStream([])));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ close: vi.fn() })),
    );
    const worker = new FakeWorker();
    const video = fakeVideo();
    const scanner = new QrScanner(video.video, () => worker as unknown as Worker);
    const scans: string[] = [];
    scanner.listen((text) => scans.push(text));
    await scanner.start();
    /** One camera frame at `at` ms, left unanswered; true when it went to the decoder. */
    const sendOnly = async (at: number) => {
      const before = worker.posted.length;
      video.nextFrame(at);
      await settle();
      return worker.posted.length > before;
    };
    /** One camera frame at `at` ms, answered at once with `texts` when it went to the decoder. */
    const frame = async (at: number, texts: string[] = []) => {
      const sent = await sendOnly(at);
      if (sent) worker.reply({ type: 'decoded', texts, decodeMs: 5, engine: 'zxing' });
      return sent;
    };
    return { scanner, worker, scans, frame, sendOnly, pendingFrames: video.pendingFrames };
  }

  it('decodes at most 15 frames a second from a 30 frames a second camera, a slightly early frame included', async () => {
    const { frame } = await decodingScanner();
    const sent: number[] = [];
    // Sixty frames cover two seconds. The first three come at 998, 1035.3 and 1064.7 ms, so taking
    // every second one keeps 66.7 ms between them and sends 30; the lower bound of 29 allows one
    // to be lost.
    for (let n = 0; n < 60; n++) {
      // 33.3 ms apart, each a little early or late, as camera frames come.
      const at = 1000 + n * (1000 / 30) + (n % 2 === 0 ? -2 : 2);
      if (await frame(at)) sent.push(at);
    }
    expect(sent.length).toBeLessThanOrEqual(30);
    expect(sent.length).toBeGreaterThanOrEqual(29);
    // Counts the frames in the second that begins at each sent frame. At 66.7 ms apart, the
    // sixteenth lands at `start + 1000`, which the strict `<` leaves out.
    const inAnySecond = Math.max(...sent.map((start) => sent.filter((t) => t >= start && t < start + 1000).length));
    expect(inAnySecond).toBeLessThanOrEqual(15);
  });

  it('decodes nothing while paused, drops the answer of a frame sent before the pause, and resumes', async () => {
    const { scanner, worker, scans, frame, sendOnly, pendingFrames } = await decodingScanner();
    expect(await frame(100, ['first'])).toBe(true);
    expect(await sendOnly(1000)).toBe(true);
    scanner.pause();
    // The late reply still clears `inFlight`, though its text is dropped; that is why `resume` can
    // ask for a frame itself.
    worker.reply({ type: 'decoded', texts: ['late'], decodeMs: 5, engine: 'zxing' });
    expect(scans).toEqual(['first']);
    expect(pendingFrames()).toBe(0);

    scanner.resume();
    expect(pendingFrames()).toBe(1);
    expect(await frame(3000, ['ticket'])).toBe(true);
    expect(scans).toEqual(['first', 'ticket']);
  });

  it('a pause while a picture is being taken sends nothing, and a resume goes on from there', async () => {
    const { scanner, worker, frame, pendingFrames } = await decodingScanner();
    let taken!: () => void;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => new Promise((resolve) => (taken = () => resolve({ close: vi.fn() })))),
    );
    // Not awaited: the call runs synchronously as far as `createImageBitmap`, so `taken` is set
    // and the pause falls while the picture is still pending.
    const sending = frame(100);
    scanner.pause();
    taken();
    expect(await sending).toBe(false);
    expect(worker.posted).toHaveLength(0);
    scanner.resume();
    expect(pendingFrames()).toBe(1);
  });

  describe('where the browser hands the camera frames to the worker', () => {
    async function streamingScanner() {
      const track = { stop: vi.fn() };
      camera(() => Promise.resolve(fakeStream([track])));
      const readable = { locked: false };
      // A plain function, because the scanner calls it with `new`, which an arrow function does
      // not allow.
      const Processor = vi.fn(function (this: { readable: unknown }) {
        this.readable = readable;
      });
      vi.stubGlobal('MediaStreamTrackProcessor', Processor);
      const worker = new FakeWorker();
      const transfers: unknown[][] = [];
      // Bound before the method is replaced, so the wrapper can record the transfer list and still
      // log the message in `posted`.
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message: unknown, transfer: unknown[] = []) => {
        transfers.push(transfer);
        post(message);
      };
      const video = fakeVideo();
      const scanner = new QrScanner(video.video, () => worker as unknown as Worker);
      const scans: string[] = [];
      scanner.listen((text) => scans.push(text));
      await scanner.start();
      return { scanner, worker, scans, transfers, readable, track, Processor, pendingFrames: video.pendingFrames };
    }

    it('hands over the track once, keeps no frame of its own, and passes on what the worker reads', async () => {
      const { worker, scans, transfers, readable, track, Processor, pendingFrames } = await streamingScanner();
      expect(Processor).toHaveBeenCalledExactlyOnceWith({ track, maxBufferSize: 1 });
      expect(worker.posted).toEqual([{ type: 'frames', frames: readable }]);
      expect(transfers[0]).toEqual([readable]);
      expect(pendingFrames()).toBe(0);
      worker.reply({ type: 'decoded', texts: ['ticket'], decodeMs: 3, engine: 'zxing' });
      expect(scans).toEqual(['ticket']);
      expect(pendingFrames()).toBe(0);
    });

    it('tells the worker to pause and resume, and drops what it read before the pause reached it', async () => {
      const { scanner, worker, scans } = await streamingScanner();
      scanner.pause();
      scanner.pause();
      worker.reply({ type: 'decoded', texts: ['late'], decodeMs: 3, engine: 'zxing' });
      scanner.resume();
      // The first message, which handed over the stream, is skipped. Two pauses give one `pause`
      // message because the second returns early.
      expect(worker.posted.slice(1)).toEqual([{ type: 'pause' }, { type: 'resume' }]);
      expect(scans).toEqual([]);
    });

    it('goes on frame by frame when the worker can no longer read the stream', async () => {
      setLogSink(() => undefined);
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(() => Promise.resolve({ close: vi.fn() })),
      );
      const { worker, pendingFrames } = await streamingScanner();
      worker.reply({ type: 'stopped', message: 'stream ended' });
      expect(pendingFrames()).toBe(1);
    });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'unavailable'],
  ])('a camera refused with %s is reported as %s', async (name, problem) => {
    camera(() => Promise.reject(new DOMException('no', name)));
    // The rejection becomes a plain value. Had `start` resolved, `error` would be undefined and
    // the next check would fail.
    const error = await new QrScanner(fakeVideo().video).start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).problem).toBe(problem);
  });

  it('a camera granted after the screen closed is released at once', async () => {
    const track = { stop: vi.fn() };
    let grant!: (stream: MediaStream) => void;
    camera(() => new Promise((resolve) => (grant = resolve)));
    // Throwing here makes `started` reject, and so fails the test, if `start` goes on to create a
    // worker after the dispose.
    const scanner = new QrScanner(fakeVideo().video, () => {
      throw new Error('no worker should start');
    });
    const started = scanner.start();
    // At this point the scanner holds no stream, so `dispose` cannot stop the track; `start` has
    // to do it once the camera is granted.
    scanner.dispose();
    grant(fakeStream([track]));
    await started;
    expect(track.stop).toHaveBeenCalled();
  });

  it('reports a decoder that keeps failing instead of scanning in silence', async () => {
    setLogSink(() => undefined);
    camera(() => Promise.resolve(fakeStream([])));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ close: vi.fn() })),
    );
    const worker = new FakeWorker();
    const { video, nextFrame } = fakeVideo();
    const failure = vi.fn();
    await new QrScanner(video, () => worker as unknown as Worker).start(failure);
    // Five matches `failuresBeforeGivingUp`. The first four failures ask for another frame; the
    // fifth disposes the scanner and reports. A decoded reply in between would set the count back
    // to zero.
    for (let i = 0; i < 5; i++) {
      nextFrame();
      await settle();
      worker.reply({ type: 'failed', message: 'wasm missing' });
    }
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ problem: 'decoder' }));
    expect(worker.terminated).toBe(true);
  });
});
