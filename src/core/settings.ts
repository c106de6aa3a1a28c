// Every setting of the app is read here and nowhere else: the build's VITE_* values, whether this is the
// development server, and the page's own origin where the build names no campus. Each is read when
// asked for, so a test that changes a setting sees it at the next read.

const defaultResponseTimeoutMs = 20_000;

/** Campus name → server base address, from the build setting or the same-origin development server. */
function readCampusLinks(setting: unknown): ReadonlyMap<string, string> {
  if (setting === undefined || setting === '') {
    return new Map([
      ['Quelora', `${location.origin}/quelora/`],
      ['Bravina', `${location.origin}/bravina/sistemas/ticket-api/`],
    ]);
  }
  const parsed: unknown = typeof setting === 'string' ? JSON.parse(setting) : setting;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('VITE_CAMPUS_LINKS must be a JSON object of campus name to base address');
  }
  const entries = Object.entries(parsed);
  if (entries.length === 0 || !entries.every(([, address]) => typeof address === 'string')) {
    throw new Error('VITE_CAMPUS_LINKS must map each campus name to a base address text');
  }
  return new Map(entries as [string, string][]);
}

function readTimeout(setting: unknown): number {
  const value = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : NaN;
  return Number.isInteger(value) && value > 0 ? value : defaultResponseTimeoutMs;
}

/**
 * The institution's feedback form, from the build setting VITE_FEEDBACK_URL. Without one, or with
 * anything but an http(s) address, there is no form to open and the home shows no invitation.
 */
export function feedbackAddress(setting: string | undefined): string | undefined {
  const text = setting?.trim() ?? '';
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export const settings = {
  /** VITE_CAMPUS_LINKS, in the order the login screens list the campuses; throws on a malformed table. */
  get campusLinks(): ReadonlyMap<string, string> {
    return readCampusLinks(import.meta.env.VITE_CAMPUS_LINKS);
  },
  /** VITE_RESPONSE_TIMEOUT_MS: how long a request waits for the server; 20 s unless a positive integer. */
  get responseTimeoutMs(): number {
    return readTimeout(import.meta.env.VITE_RESPONSE_TIMEOUT_MS);
  },
  /** VITE_FEEDBACK_URL as an http(s) address, or nothing. */
  get feedbackUrl(): string | undefined {
    return feedbackAddress(import.meta.env.VITE_FEEDBACK_URL);
  },
  /** VITE_APP_VERSION, shown on the login screens. */
  get appVersion(): string {
    return import.meta.env.VITE_APP_VERSION ?? '';
  },
  /** The development server: no service worker and no offline cache. */
  get isDevelopment(): boolean {
    return import.meta.env.DEV;
  },
};
