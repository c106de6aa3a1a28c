import type { NavigatorState } from '@/core/navigation/navigator';
import { showDayPicker } from '@/features/resources/widgets/day_picker_dialog';

/** Opens the picker over the screen on `initial`; the promise holds the picked day, or nothing when dismissed. */
export function showHistoricDatePicker(navigator: NavigatorState, initial: Date): Promise<Date | undefined> {
  return showDayPicker(navigator, initial, 'Escolher a data');
}
