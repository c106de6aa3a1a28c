import type { NavigatorState } from '@/core/navigation/navigator';
import { showDayPicker } from '@/features/resources/widgets/day_picker_dialog';

/** The chosen day, or nothing when the picker is cancelled or dismissed. */
export function showReportDatePicker(navigator: NavigatorState, initial: Date): Promise<Date | undefined> {
  return showDayPicker(navigator, initial, 'Escolher a data do relatório');
}
