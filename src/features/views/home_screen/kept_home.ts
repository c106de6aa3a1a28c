import type { Preferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { PermanentModel } from '@/features/models/permanent_model';
import { Ticket } from '@/features/models/ticket';
import { User } from '@/features/models/user';

/**
 * The student's last successful home load, kept in the preferences store so that the ticket can be
 * shown at the restaurant door without a network. Logout clears the store, and this with it.
 */
export const keptHomeKey = 'lastHomeLoad';

export interface KeptHome {
  savedAt: Date;
  user: User;
  tickets: Ticket[];
  permanents: PermanentModel[];
}

export function keepHome(preferences: Preferences, home: KeptHome): Promise<void> {
  return preferences.setString(
    keptHomeKey,
    JSON.stringify({
      saved_at: home.savedAt.toISOString(),
      user: home.user.toStoredMap(),
      tickets: home.tickets.map((ticket) => ticket.toStoredMap()),
      permanents: home.permanents.map((permanent) => permanent.toStoredMap()),
    }),
  );
}

/**
 * The kept load when it was saved today for the student logged in now; anything else (another day,
 * another student, a text this version cannot read) counts as nothing kept.
 */
export function keptHomeOfToday(preferences: Preferences, now: Date): KeptHome | undefined {
  const stored = preferences.getString(keptHomeKey);
  if (stored === undefined) return undefined;
  try {
    const value = JSON.parse(stored) as Record<string, unknown>;
    const savedAt = new Date(String(value.saved_at));
    if (Number.isNaN(savedAt.getTime()) || !DateUtil.isSameDay(savedAt, now)) return undefined;
    const user = User.fromMap(value.user);
    if (user.matricula !== preferences.getString('matricula')) return undefined;
    const list = (key: string) => (Array.isArray(value[key]) ? (value[key] as unknown[]) : []);
    return {
      savedAt,
      user,
      tickets: list('tickets').map(Ticket.fromMap),
      permanents: list('permanents').map(PermanentModel.fromMap),
    };
  } catch {
    return undefined;
  }
}
