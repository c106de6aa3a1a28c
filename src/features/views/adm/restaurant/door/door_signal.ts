// How a verdict is felt and heard, apart from seen: one long buzz and a high note for an accepted
// ticket, three short buzzes and two low notes for a refusal, so the staff need not look twice.
import { getPreferences } from '@/core/services/preferences';
import { tone } from '@/core/utils/tone';
import { vibrate } from '@/core/utils/vibration';

export const acceptPattern: readonly number[] = [300];
export const refusePattern: readonly number[] = [100, 80, 100, 80, 100];
export const notePattern: readonly number[] = [150, 100, 150];

const soundKey = 'doorSound';

/** Whether the door plays its tones: on unless switched off on the restaurant home. */
export async function doorSoundOn(): Promise<boolean> {
  return (await getPreferences()).getString(soundKey) !== 'off';
}

export async function setDoorSound(on: boolean): Promise<void> {
  await (await getPreferences()).setString(soundKey, on ? 'on' : 'off');
}

/** The verdict's vibration, and its tone when `sound`. */
export function signal(kind: 'validated' | 'already' | 'refused', sound: boolean): void {
  vibrate(kind === 'validated' ? acceptPattern : kind === 'already' ? notePattern : refusePattern);
  if (!sound) return;
  if (kind === 'validated') tone(880, 150);
  else if (kind === 'already') tone(660, 120);
  else {
    tone(220, 150);
    tone(220, 150, 220);
  }
}
