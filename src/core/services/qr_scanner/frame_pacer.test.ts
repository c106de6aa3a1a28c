/*
 * Feeds lists of frame times to the pacer and checks which it accepts, so no real clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { FramePacer } from './frame_pacer';

/** The times, among `offered`, of the frames the pacer lets through. */
function taken(offered: number[], framesPerSecond = 15): number[] {
  // A new pacer has no slot booked, so the first offered frame is always taken.
  const pacer = new FramePacer(framesPerSecond);
  return offered.filter((at) => pacer.take(at));
}

/**
 * Times start at 1000 ms; even frames come early by the jitter and odd ones late, so 30 a second
 * with jitter 2 gives 998, 1035.3, 1064.7.
 */
const camera = (fps: number, seconds: number, jitter = 0) =>
  Array.from({ length: fps * seconds }, (_, n) => 1000 + (n * 1000) / fps + (n % 2 === 0 ? -jitter : jitter));

describe('FramePacer', () => {
  it.each([
    ['a 30 frames a second camera', camera(30, 4, 2), 60],
    ['a 15 frames a second camera, frames a little early or late', camera(15, 4, 5), 60],
    ['a 60 frames a second camera', camera(60, 4), 60],
    [
      'frame callbacks on a 60 Hz display, for a 15 frames a second camera',
      camera(15, 4).map((t) => Math.ceil(t / 16.67) * 16.67),
      60,
    ],
  ])('lets through 15 frames a second of %s, and never more', (_, offered, expected) => {
    const frames = taken(offered);
    // Over four seconds: 60 intervals, so one more frame at most, counting both ends.
    expect(frames.length).toBeLessThanOrEqual(expected + 1);
    expect(frames.length).toBeGreaterThanOrEqual(expected - 1);
  });

  it('does not make up for a gap: after a slow decode the next frame waits a whole interval', () => {
    // Taking 500 books 566.67, so 520 and 540 fall before 549.67 and are refused. Counting on from
    // the missed slot would book 133.33 and let 520 through.
    expect(taken([0, 500, 520, 540, 566.7])).toEqual([0, 500, 566.7]);
  });

  it('tells how long until it would take a frame', () => {
    const pacer = new FramePacer(15);
    expect(pacer.waitMs(0)).toBe(0);
    pacer.take(100);
    // The frame at 100 books 166.67, and one may come 17 ms early, which leaves 49.67 ms.
    expect(pacer.waitMs(100)).toBeCloseTo(66.67 - 17, 1);
    expect(pacer.waitMs(200)).toBe(0);
  });
});
