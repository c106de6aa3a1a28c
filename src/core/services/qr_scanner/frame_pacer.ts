/** At most 15 frames a second are decoded: enough to read a code at once, and the phone stays cool. */
export const maxFramesPerSecond = 15;

// Frames do not come exactly on time (frame callbacks come on display frames): one up to a display frame
// early is still taken, without moving the schedule, so the rate stays at the maximum on average.
const earlyMs = 17;

/** Lets through at most `framesPerSecond` frames a second, on average, of the frames offered to it. */
export class FramePacer {
  private readonly intervalMs: number;
  private nextAt = -Infinity;

  constructor(framesPerSecond = maxFramesPerSecond) {
    this.intervalMs = 1000 / framesPerSecond;
  }

  /** Whether the frame of time `nowMs` is decoded; a frame taken books the next slot. */
  take(nowMs: number): boolean {
    if (nowMs < this.nextAt - earlyMs) return false;
    this.nextAt = Math.max(this.nextAt, nowMs) + this.intervalMs;
    return true;
  }

  /** How long, from `nowMs`, until a frame would be taken. */
  waitMs(nowMs: number): number {
    return Math.max(0, this.nextAt - earlyMs - nowMs);
  }
}
