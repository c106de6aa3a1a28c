import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { Ticket } from '@/features/models/ticket';
import { defined } from '@/test/defined';
import { bravina, holdRequests, releaseCampus, serveCampus, type Answer, type SentRequest } from '@/test/fake_campus';
import { ticketJson } from '@/test/factories';
import type { MemoryBackend } from '@/test/memory_preferences';
import { QrController } from './qr_controller';

const vibrate = vi.hoisted(() => vi.fn());
vi.mock('@/core/utils/vibration', () => ({ vibrate }));

/** A camera that delivers the texts the test gives it. */
class FakeCamera implements QrViewController {
  private onScan?: (text: string) => void;
  disposed = false;
  listen(onScan: (text: string) => void) {
    this.onScan = onScan;
    return () => (this.onScan = undefined);
  }
  show(text: string) {
    this.onScan?.(text);
  }
  dispose() {
    this.disposed = true;
  }
}

const now = new Date(2026, 0, 5, 12, 0, 0);
const day = (offset: number, hours = 18) => new Date(2026, 0, 5 + offset, hours, 30);
const stamp = (date: Date) => DateUtil.localTimestamp(date);

function payload(fields: { id?: number; status?: string; date?: Date } = {}): string {
  return Ticket.fromMap(
    ticketJson({
      id: fields.id ?? 42,
      student: '2020IC.QLR0002',
      student_name: 'João Pedro Almeida Costa',
      status_description: fields.status ?? 'Utilização autorizada',
      use_day_date: stamp(fields.date ?? day(0)),
      meal_description: 'Jantar',
    }),
  ).qrCodeInfo;
}

let disk: MemoryBackend;
let sent: SentRequest[];
let logs: { message: string }[];

async function open(rows: Record<string, unknown> = {}, answer?: Answer | ((r: SentRequest) => Answer)) {
  ({ sent, logs, backend: disk } = await serveCampus(answer ?? { body: null }, { stored: rows }));
  const controller = new QrController();
  await controller.initPackages();
  const camera = new FakeCamera();
  controller.onQRViewCreated(camera);
  return { controller, camera };
}

/** One scan with its pauses: the verdict after 500 ms, ready again three seconds later. */
async function scan(controller: QrController, camera: FakeCamera, text: string) {
  camera.show(text);
  await vi.advanceTimersByTimeAsync(500);
  return { message: controller.message, showResult: controller.showResult, count: controller.validatedCount };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  DateUtil.resetNowForTests(now);
  vibrate.mockClear();
});

afterEach(() => {
  DateUtil.resetNowForTests();
  releaseCampus();
});

describe('opening the screen and the day roll-over', () => {
  it('a fresh install shows 0 and stores nothing, no date either', async () => {
    const { controller } = await open();
    expect(controller.validatedCount).toBe(0);
    expect(controller.validatedTickets).toEqual([]);
    expect(disk.writes).toEqual([]);
  });

  it('the same day keeps the lists and counts validated plus uploaded', async () => {
    const { controller } = await open({
      lastValidationDate: '2026-01-05',
      validatedTickets: ['12', '15'],
      uploadedTickets: ['9'],
      yesterdaysTickets: ['3'],
    });
    expect(controller.validatedCount).toBe(3);
    expect(controller.yesterdaysTickets).toEqual(['3']);
    expect(disk.writes).toEqual([]);
  });

  it.each([
    ['yesterday', '2026-01-04'],
    ['tomorrow', '2026-01-06'],
    ['the same day last year', '2025-01-05'],
    ['a date that no longer parses', '05/01/2026'],
  ])(
    'a stored day of %s moves the waiting tickets to the earlier days and starts the count at 0',
    async (_, stored) => {
      const { controller } = await open({
        lastValidationDate: stored,
        validatedTickets: ['12', '15'],
        uploadedTickets: ['9'],
        yesterdaysTickets: ['3'],
      });
      expect(controller.yesterdaysTickets).toEqual(['3', '12', '15']);
      expect(controller.validatedTickets).toEqual([]);
      expect(controller.uploadedTickets).toEqual([]);
      expect(controller.validatedCount).toBe(0);
      expect(disk.writes).toEqual([
        ['yesterdaysTickets', ['3', '12', '15']],
        ['validatedTickets', []],
        ['uploadedTickets', []],
        ['lastValidationDate', '2026-01-05'],
      ]);
    },
  );

  it('an app opened before midnight keeps its day: no roll-over after the clock passes midnight', async () => {
    DateUtil.resetNowForTests(new Date(2026, 0, 5, 23, 59));
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    const { controller } = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    expect(controller.validatedTickets).toEqual(['12']);
    expect(disk.writes).toEqual([]);
  });
});

describe('scanning', () => {
  it('validates a ticket of today: panel, count, vibration, stored id, and ready again after three seconds', async () => {
    const { controller, camera } = await open();
    expect(await scan(controller, camera, payload())).toEqual({
      message: 'Processando QRCode...',
      showResult: true,
      count: 1,
    });
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(300);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
    expect(controller.qrResult?.studentName).toBe('João Pedro Almeida Costa');
    expect(controller.canScan).toBe(false);

    await vi.advanceTimersByTimeAsync(2999);
    expect(controller.showResult).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller).toMatchObject({ canScan: true, showResult: false, message: 'Escaneie um QR Code' });
  });

  it('ignores codes until the camera is ready', async () => {
    ({ sent, logs, backend: disk } = await serveCampus());
    const controller = new QrController();
    await controller.initPackages();
    void controller.handleScanData(payload());
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.validatedCount).toBe(0);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['used', payload({ status: 'Utilizado' })],
    ['waiting for confirmation', payload({ status: 'Confirmar presença' })],
    ['cancelled', payload({ status: 'Cancelado' })],
    ['status in another case', payload({ status: 'utilização autorizada' })],
    ["yesterday's", payload({ date: day(-1) })],
    ["tomorrow's", payload({ date: day(1) })],
    ['not JSON', 'https://example.org/cardapio'],
    ['a JSON list', '[42]'],
    [
      'missing a field',
      JSON.stringify({
        id: 42,
        student: 'x',
        student_name: 'y',
        status: 'Utilização autorizada',
        date: '2026-01-05',
        meal: 'Jantar',
      }),
    ],
    ['a mistyped id', payload().replace('"id":42', '"id":"42"')],
    ['a date that does not parse', payload().replace(/"date":"[^"]*"/, '"date":"hoje"')],
  ])(
    'refuses a %s code with "Ticket inválido", stores nothing, and is ready again three seconds later',
    async (_, text) => {
      const { controller, camera } = await open();
      expect(await scan(controller, camera, text)).toEqual({ message: 'Ticket inválido', showResult: false, count: 0 });
      expect(vibrate).toHaveBeenCalledExactlyOnceWith(300);
      expect(disk.writes).toEqual([]);

      await vi.advanceTimersByTimeAsync(3000);
      expect(controller).toMatchObject({ canScan: true, message: 'Escaneie um QR Code' });
      expect((await scan(controller, camera, payload())).showResult).toBe(true);
    },
  );

  it('an empty code text is no scan at all: no verdict, still ready', async () => {
    const { controller, camera } = await open();
    expect(await scan(controller, camera, '')).toEqual({ message: 'Escaneie um QR Code', showResult: false, count: 0 });
    expect(controller.canScan).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('a ticket held in view is counted once; the panel stays three seconds, then the already-validated message', async () => {
    const { controller, camera } = await open();
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(200);
    camera.show(payload()); // still in view during the first pause
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.showResult).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.validatedCount).toBe(1);
    expect(controller.showResult).toBe(true); // the second verdict does not hide the panel

    await vi.advanceTimersByTimeAsync(2800); // three seconds after the first verdict
    expect(controller.showResult).toBe(false);
    expect(await scan(controller, camera, payload())).toMatchObject({
      message: 'Ticket 42 já foi validado antes.',
      showResult: false,
      count: 1,
    });
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
  });

  it("a refused code read during a validated ticket's pause does not put its data in the panel", async () => {
    const { controller, camera } = await open();
    camera.show(payload({ id: 42 }));
    await vi.advanceTimersByTimeAsync(100);
    camera.show(payload({ id: 77, status: 'Cancelado' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.showResult).toBe(true);
    expect(controller.qrResult?.id).toBe(42);
    expect(controller.validatedTickets).toEqual(['42']);
  });

  it.each([
    ['still waiting for upload', { validatedTickets: ['42'] }],
    ['already uploaded', { uploadedTickets: ['42'] }],
  ])('a ticket %s gives the already-validated message and leaves the count', async (_, lists) => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', ...lists });
    expect(await scan(controller, camera, payload())).toEqual({
      message: 'Ticket 42 já foi validado antes.',
      showResult: false,
      count: 1,
    });
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(300);
    expect(disk.writes).toEqual([]);
  });

  it("an earlier day's list is not consulted", async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', yesterdaysTickets: ['42'] });
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
    expect(controller.validatedTickets).toEqual(['42']);
  });

  it('shows the panel only once the id is on disk; a repeat during the write already finds it validated', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05' });
    disk.holdWrites = true;
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(100);
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.validatedTickets).toEqual(['42']);
    expect(disk.rows.has('validatedTickets')).toBe(false);
    expect(controller.showResult).toBe(false);

    await vi.advanceTimersByTimeAsync(200); // the repeat's pause ends while the write is still held
    expect(controller.showResult).toBe(false);
    expect(vibrate).not.toHaveBeenCalled();

    disk.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
    expect(controller.showResult).toBe(true);
    expect(controller.validatedCount).toBe(1);
    expect(controller.message).toBe('Ticket 42 já foi validado antes.');
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('stores the day with the first validation on a fresh install, and only then', async () => {
    const { controller, camera } = await open();
    await scan(controller, camera, payload({ id: 1 }));
    expect(disk.rows.get('lastValidationDate')).toBe('2026-01-05');
    await vi.advanceTimersByTimeAsync(3000);
    await scan(controller, camera, payload({ id: 2 }));
    expect(disk.writes.filter(([key]) => key === 'lastValidationDate')).toHaveLength(1);
    expect(disk.rows.get('validatedTickets')).toEqual(['1', '2']);
  });

  it('validates nothing when the screen closes during the pause, and releases the camera', async () => {
    const { controller, camera } = await open();
    camera.show(payload());
    controller.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.disposed).toBe(true);
    expect(controller.validatedTickets).toEqual([]);
    expect(disk.writes).toEqual([]);
  });
});

describe('upload', () => {
  const waiting = {
    lastValidationDate: '2026-01-05',
    yesterdaysTickets: ['3', '4'],
    validatedTickets: ['12', '15', '16'],
    uploadedTickets: ['9'],
  };
  const patched = () => sent.map((r) => [r.method, r.url.replace(bravina, ''), r.body]);

  it("sends yesterday's then today's ids with status 5, one request at a time, and moves today's to uploaded", async () => {
    let inFlight = 0;
    let most = 0;
    const { controller } = await open(waiting, () => {
      most = Math.max(most, ++inFlight);
      queueMicrotask(() => inFlight--);
      return { body: {} };
    });
    const upload = controller.uploadTickets();
    expect(controller.message).toBe('Atualizando lista de tickets validados...');
    expect(await upload).toBe(true);
    expect(patched()).toEqual(
      ['3', '4', '12', '15', '16'].map((id) => ['PATCH', `ticket/${id}`, JSON.stringify({ status_id: 5 })]),
    );
    expect(most).toBe(1);
    expect(controller).toMatchObject({
      message: 'Escaneie um QR Code',
      validatedTickets: [],
      yesterdaysTickets: [],
      uploadedTickets: ['9', '12', '15', '16'],
      validatedCount: 4,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.rows.get('uploadedTickets')).toEqual(['9', '12', '15', '16']);
    expect(disk.rows.get('validatedTickets')).toEqual([]);
    expect(disk.rows.get('yesterdaysTickets')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, (r: SentRequest) => Answer]>([
    ['the server is unreachable', waiting, () => 'offline'],
    ['the server refuses the third ticket', waiting, (r) => (r.url.endsWith('/12') ? { status: 500 } : { body: {} })],
    ['an entry is not an integer', { ...waiting, validatedTickets: ['12', '15x'] }, () => ({ body: {} })],
  ])('fails when %s: message, log line, and every list as it was', async (_, rows, answer) => {
    const { controller } = await open(rows, answer);
    const before = {
      validatedTickets: [...controller.validatedTickets],
      uploadedTickets: [...controller.uploadedTickets],
      yesterdaysTickets: [...controller.yesterdaysTickets],
      validatedCount: controller.validatedCount,
    };
    expect(await controller.uploadTickets()).toBe(false);
    expect(controller.message).toBe('Erro ao atualizar tickets, tente novamente mais tarde.');
    expect(logs.map((l) => l.message)).toContain('Erro ao atualizar lista de validados');
    expect(controller).toMatchObject(before);
    expect(disk.writes).toEqual([]);
  });

  it('keeps a ticket validated during the upload for the next one, and sends only the ids it started with', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    // Hold the one request until the test lets it answer.
    const held = holdRequests();
    const upload = controller.uploadTickets();
    await vi.advanceTimersByTimeAsync(0);
    expect(await scan(controller, camera, payload({ id: 20 }))).toMatchObject({ showResult: true, count: 2 });
    void defined(held[0]).release();
    expect(await upload).toBe(true);
    expect(patched()).toEqual([['PATCH', 'ticket/12', JSON.stringify({ status_id: 5 })]]);
    expect(controller.validatedTickets).toEqual(['20']);
    expect(controller.uploadedTickets).toEqual(['12']);
    expect(controller.validatedCount).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.rows.get('validatedTickets')).toEqual(['20']);
  });

  it('a second tap during an upload joins it instead of sending the tickets twice', async () => {
    const { controller } = await open(waiting);
    const [first, second] = [controller.uploadTickets(), controller.uploadTickets()];
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(sent).toHaveLength(5);
  });
});
