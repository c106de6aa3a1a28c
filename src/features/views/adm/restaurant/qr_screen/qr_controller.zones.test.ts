/*
 * Checks that the door judges a ticket's day by the calendar date written in its stamp, whatever
 * the device's time zone. Each case fixes the local clock, starts a fresh controller over empty
 * in-memory preferences, and pushes one QR text through a fake camera. The verdict and the stored
 * list of validated ids must then agree.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPreferencesForTests, setPreferencesBackendForTests } from '@/core/services/preferences';
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { MemoryBackend } from '@/test/memory_preferences';
import { QrController } from './qr_controller';

// Runs in São Paulo and in Tokyo (the zone projects of the test configuration).

vi.mock('@/core/utils/vibration', () => ({ vibrate: vi.fn() }));

class FakeCamera implements QrViewController {
  private onScan?: (text: string) => void;
  listen(onScan: (text: string) => void) {
    this.onScan = onScan;
    // Unsubscribing drops the callback, so a later show() does nothing.
    return () => (this.onScan = undefined);
  }
  show(text: string) {
    this.onScan?.(text);
  }
  pause() {}
  resume() {}
  dispose() {}
}

const payload = (id: number, date: string) =>
  Ticket.fromMap({
    id,
    status_description: 'Utilização autorizada',
    use_day_date: date,
    meal_description: 'Jantar',
    student_name: 'Ana Rocha Lima',
    student: '2020IC.QLR0007',
  }).qrCodeInfo;

beforeEach(() => {
  setLogSink(() => undefined);
  resetPreferencesForTests();
  // A new backend per case: id 42 is reused, and a stored one would count as already validated.
  setPreferencesBackendForTests(new MemoryBackend());
});

afterEach(() => {
  DateUtil.resetNowForTests();
  vi.useRealTimers();
  resetPreferencesForTests();
  setLogSink(null);
});

// Converting the stamps to local time would break these cases: 2026-12-20T00:00Z is still the 19th
// at 21:00 in São Paulo, and 2026-12-20T23:59Z is already the 21st at 08:59 in Tokyo.
it.each([
  ['2026-12-20T00:00:00.000Z', '20 00:00', true],
  ['2026-12-20T00:00:00.000Z', '20 23:59', true],
  ['2026-12-20T23:59:00.000Z', '20 00:00', true],
  ['2026-12-20T23:59:00.000Z', '20 23:59', true],
  ['2026-12-20 23:59:00.000', '20 00:00', true],
  ['2026-12-19T23:59:00.000Z', '20 00:00', false],
  ['2026-12-21T00:00:00.000Z', '20 23:59', false],
  ['2026-12-21 00:00:00.000', '20 23:59', false],
])('the door on the 20th takes a ticket of %s, scanned at %s, as today → %s', async (date, clock, valid) => {
  const [day, hours, minutes] = clock.split(/[ :]/).map(Number);
  // Built from local parts, so '20 23:59' is 23:59 on the wall clock in either zone; month 11 is
  // December.
  const now = new Date(2026, 11, day, hours, minutes);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
  DateUtil.resetNowForTests(now);
  const controller = new QrController();
  await controller.initPackages();
  const camera = new FakeCamera();
  controller.onQRViewCreated(camera);

  camera.show(payload(42, date));
  await vi.advanceTimersByTimeAsync(500);
  expect(controller.verdict).toEqual(valid ? { kind: 'validated' } : { kind: 'refused', reason: 'notToday' });
  expect(controller.validatedTickets).toEqual(valid ? ['42'] : []);
  await vi.advanceTimersByTimeAsync(3000);
  controller.dispose();
});
