// The door's day: the phone's, unless the server's clock says the phone's is wrong. A phone a day behind
// would refuse today's tickets and let yesterday's unused ones in; while online, the server decides.
import { DateUtil } from '@/core/utils/date_util';

/** A difference beyond this is a wrong clock, not the few seconds of a request. */
export const clockToleranceMs = 10 * 60_000;
/** A measure older than this no longer speaks for the phone's clock (it may have been set since). */
const measureLifeMs = 2 * 60_000;

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of an instant on this phone's zone. */
export function clockTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export class DoorClock {
  /** The server's clock minus the phone's, at the last answer. */
  private skewMs = 0;
  private measuredAt?: number;

  /** Takes the server's `Date` of an answer received at `receivedAt` (the phone's clock). */
  observe(serverDate: Date, receivedAt = Date.now()): void {
    this.skewMs = serverDate.getTime() - receivedAt;
    this.measuredAt = receivedAt;
  }

  /** The server's clock now, when the phone's is wrong by more than the tolerance; otherwise nothing. */
  serverNow(now = Date.now()): Date | undefined {
    if (this.measuredAt === undefined || Math.abs(now - this.measuredAt) > measureLifeMs) return undefined;
    if (Math.abs(this.skewMs) <= clockToleranceMs) return undefined;
    if (globalThis.navigator?.onLine === false) return undefined;
    return new Date(now + this.skewMs);
  }

  /** The warning for the QR screen while the phone's clock is wrong. */
  get warning(): string | undefined {
    const server = this.serverNow();
    return server && `O relógio do aparelho está errado (servidor: ${clockTime(server)}).`;
  }

  /** "yyyy-MM-dd" of the door's decisions: the server's day while it says the phone's clock is wrong. */
  today(now = Date.now()): string {
    return DateUtil.getDateUSStr(this.serverNow(now) ?? DateUtil.dateTimeNow);
  }

  forget(): void {
    this.measuredAt = undefined;
    this.skewMs = 0;
  }
}
