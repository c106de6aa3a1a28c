// What slows password guessing without holding real users: a growing delay per account after a few
// failed password checks (counted on disk, from every address), a cap on failures per address across
// accounts, and neither for a browser the account logged in on before (its device cookie).
import type { CampusDb } from './db/campus_db';
import type { SessionAccount } from './db/sessions';

export interface LoginLimits {
  /** Failed checks of one account that cost nothing; the next attempt after them waits `firstDelayMs`. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  /** The longest wait between two checks of one account. */
  maxDelayMs: number;
  /** A quiet spell after which an account's failures are forgotten. */
  forgetMs: number;
  /** Failures (wrong passwords and unknown names) from one address, over all accounts, in a window. */
  addressFailures: number;
  addressWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freeFailures: 5,
  firstDelayMs: 2_000,
  maxDelayMs: 10 * 60_000,
  forgetMs: 24 * 3_600_000,
  addressFailures: 300,
  addressWindowMs: 15 * 60_000,
};

/** Addresses whose failures are kept in memory before the ones of ended windows are swept. */
const ADDRESSES_KEPT = 50_000;

/** How long a check of an account waits after `failures` failures. */
export function delayAfter(failures: number, limits: LoginLimits): number {
  if (failures < limits.freeFailures) return 0;
  return Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** (failures - limits.freeFailures));
}

/** A password check that was let in: tell the guard how it went. */
export interface Admission {
  done(passwordWasRight: boolean): void;
}

/** Refused for now: try again after this many seconds. */
export interface Refusal {
  retryAfterS: number;
}

interface Checks {
  running: number;
  /** Resolved when a running check ends, so waiting ones look again. */
  ended: Promise<void>;
  end: () => void;
}

function signal(): Pick<Checks, 'ended' | 'end'> {
  let end = () => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { ended, end };
}

const accountKey = (account: SessionAccount) =>
  'studentId' in account ? `student ${account.studentId}` : `staff ${account.staffId}`;

export class LoginGuard {
  private readonly checks = new Map<string, Checks>();
  private readonly addresses = new Map<string, { failures: number; windowEnds: number }>();

  constructor(
    private readonly db: CampusDb,
    private readonly now: () => Date,
    private readonly limits: LoginLimits,
  ) {}

  /**
   * Lets a password check of `account` from `address` start, or refuses it for a while. Checks that could
   * still fail within the free failures run at once; beyond them one runs at a time, once the account's
   * delay has passed. A check that only waits for running ones (correct logins in parallel) waits, and
   * is not refused. A known device passes every limit: its failure forgets it.
   */
  async admit(account: SessionAccount, address: string, knownDevice: boolean): Promise<Admission | Refusal> {
    const key = accountKey(account);
    for (;;) {
      const checks = this.checksOf(key);
      if (!knownDevice) {
        const held = this.addressHeld(address);
        if (held > 0) return { retryAfterS: held };
        const record = this.db.loginFailures.of(account);
        const now = this.now().getTime();
        const failures = record && record.last_failure_at > now - this.limits.forgetMs ? record.failures : 0;
        if (failures + checks.running >= this.limits.freeFailures) {
          if (checks.running > 0) {
            await checks.ended;
            continue;
          }
          const wait = (record?.last_failure_at ?? 0) + delayAfter(failures, this.limits) - now;
          if (wait > 0) return { retryAfterS: Math.ceil(wait / 1000) };
        }
      }
      checks.running++;
      // Counted against the address before the check, so parallel guesses cannot pass its cap either.
      if (!knownDevice) this.countAddressFailure(address);
      return { done: (right) => this.ended(key, account, address, checks, right, knownDevice) };
    }
  }

  /** An attempt with a name no account has: counted for its address only. */
  unknownName(address: string): Refusal | undefined {
    const held = this.addressHeld(address);
    if (held > 0) return { retryAfterS: held };
    this.countAddressFailure(address);
    return undefined;
  }

  private ended(
    key: string,
    account: SessionAccount,
    address: string,
    checks: Checks,
    right: boolean,
    knownDevice: boolean,
  ): void {
    // Written before the waiting checks look again, so they see it.
    if (right) {
      this.db.loginFailures.clear(account);
      if (!knownDevice) this.uncountAddressFailure(address);
    } else {
      this.db.loginFailures.record(account, this.now().getTime(), this.limits.forgetMs);
      if (knownDevice) this.countAddressFailure(address);
    }
    checks.running--;
    const { end } = checks;
    if (checks.running === 0) this.checks.delete(key);
    else Object.assign(checks, signal());
    end();
  }

  private checksOf(key: string): Checks {
    let checks = this.checks.get(key);
    if (!checks) {
      checks = { running: 0, ...signal() };
      this.checks.set(key, checks);
    }
    return checks;
  }

  /** Seconds until the address may try again, or 0. */
  private addressHeld(address: string): number {
    const entry = this.addresses.get(address);
    const now = this.now().getTime();
    if (!entry || entry.windowEnds <= now || entry.failures < this.limits.addressFailures) return 0;
    return Math.ceil((entry.windowEnds - now) / 1000);
  }

  private countAddressFailure(address: string): void {
    const now = this.now().getTime();
    const entry = this.addresses.get(address);
    if (entry && entry.windowEnds > now) {
      entry.failures++;
      return;
    }
    this.addresses.delete(address);
    if (this.addresses.size >= ADDRESSES_KEPT) this.sweepAddresses(now);
    this.addresses.set(address, { failures: 1, windowEnds: now + this.limits.addressWindowMs });
  }

  private uncountAddressFailure(address: string): void {
    const entry = this.addresses.get(address);
    if (entry && entry.failures > 0) entry.failures--;
  }

  /** Forgets ended windows; if every window is live, the oldest go (their accounts keep their own counts). */
  private sweepAddresses(now: number): void {
    for (const [address, entry] of this.addresses) if (entry.windowEnds <= now) this.addresses.delete(address);
    for (const address of this.addresses.keys()) {
      if (this.addresses.size < ADDRESSES_KEPT) break;
      this.addresses.delete(address);
    }
  }
}
