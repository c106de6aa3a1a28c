// Session tokens: the cookie holds a random token; the database holds only its SHA-256, so a copy of the
// database opens no session. The token has 256 random bits, so a fast hash is enough (no salt, no scrypt).
import { createHash, randomBytes } from 'node:crypto';
import { LoginType } from '../../domain/codes';
import type { SessionRow } from './db/sessions';

export const SESSION_COOKIE = 'zirpa_session';
const DAY_MS = 86_400_000;
/** A session unused this long ends: a phone left in a drawer, or lent and given back. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** A session ends this long after its login however much it is used: a taken cookie is not good forever. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** The cookie that marks a browser the account logged in on before: its logins are never held for others' failures. */
export const DEVICE_COOKIE = 'zirpa_device';
export const DEVICE_MS = 365 * DAY_MS;
/** Phones and computers an account may be logged in on at once; a login beyond ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;
/** The expiry slides at most once a day: every move is a durable write. */
export const SESSION_SLIDE_MS = DAY_MS;

/** When a session opened at `createdAt` and last used at `now` ends: idle limit or lifetime, the earlier. */
export function sessionExpiry(createdAt: number, now: number): number {
  return Math.min(now + SESSION_IDLE_MS, createdAt + SESSION_LIFETIME_MS);
}

/** Who a session speaks for. */
export type Who = { role: 'student'; studentId: number; matricula: string } | { role: 'cae' } | { role: 'restaurant' };

export type Role = Who['role'];

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token as newToken writes it; anything else is not looked up. */
export function looksLikeToken(text: string | undefined): text is string {
  return text !== undefined && /^[A-Za-z0-9_-]{43}$/.test(text);
}

/** The role of a stored session; a staff account of another login type has none. */
export function whoOf(row: SessionRow): Who | undefined {
  if (row.student_id !== null && row.matricula !== null) {
    return { role: 'student', studentId: row.student_id, matricula: row.matricula };
  }
  if (row.login_type_id === LoginType.cae) return { role: 'cae' };
  if (row.login_type_id === LoginType.restaurant) return { role: 'restaurant' };
  return undefined;
}
