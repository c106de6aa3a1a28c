/*
 * Runs `PeriodReportController` against a fake campus server and an in-memory file system, from
 * loading a period to handing over the exported file. Most cases go through `loaded`, which serves
 * an answer and awaits one load, and then look at the view, the logs, the stored files and the
 * snack bars. The messenger is attached once, while the fakes are installed per case and taken
 * down afterwards, so no case sees the files or messages of another.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TicketStatus } from '@domain/codes';
import { AppMessage, MessengerKey, type SnackBarRequest } from '@/features/resources/widgets/app_message';
import { defined } from '@/test/defined';
import { releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { installFileSystem, removeFileSystem, type FileSystemOptions } from '@/test/memory_file_system';
import { reportJson } from '@/test/report_tickets';
import { PeriodReportController } from './period_report_controller';

/**
 * Snack bars land here in order of appearance; an empty array at the end of a case means that the
 * user saw no message.
 */
const shown: SnackBarRequest[] = [];
beforeAll(() => {
  const key = new MessengerKey();
  key.attach({ showSnackBar: (request) => shown.push(request) });
  AppMessage.i.scaffoldMessengerKey = key;
});

// The array is emptied in place because the attached messenger keeps pushing to this same one.
afterEach(() => {
  shown.length = 0;
  removeFileSystem();
  vi.restoreAllMocks();
  releaseCampus();
});

/**
 * Built from local date parts, as the export's file name is; a UTC date would differ near
 * midnight. `getMonth` counts from 0, hence the + 1.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};
const fileName = () => `Relatorio-Ticket-${today()}.csv`;

/**
 * Three of the five are used (1, 3 and 5): two lunches and one dinner. Exports of this list
 * therefore close with 3 meals.
 */
const mixed = [
  reportJson({ id: 1, status: TicketStatus.used }),
  reportJson({ id: 2, status: TicketStatus.authorized }),
  reportJson({ id: 3, status: TicketStatus.used, meal: 'Jantar' }),
  reportJson({ id: 4, status: TicketStatus.cancelled }),
  reportJson({ id: 5, status: TicketStatus.used }),
];

/**
 * The server is in place before the controller exists, and the load has settled on return, whether
 * it succeeded or failed.
 */
async function loaded(answer: Parameters<typeof serveCampus>[0] = { body: mixed }) {
  const campus = await serveCampus(answer);
  const controller = new PeriodReportController();
  await controller.loadPeriodTickets('2026-01-01', '2026-01-15');
  return { controller, ...campus };
}

describe('PeriodReportController loading', () => {
  // Tickets 2 and 4 are dropped for their status, which leaves the counts 2 and 1. The id lists
  // show server order within a group, and a key that no ticket has gives an empty list rather than
  // an error.
  it('asks for the two days and keeps only used tickets, in server order, grouped by meal and public', async () => {
    const { controller, sent } = await loaded();
    expect(sent.map((r: SentRequest) => r.url.replace(/.*\//, ''))).toEqual([
      'tickets-period?month_initial=2026-01-01&month_final=2026-01-15',
    ]);
    expect([...controller.view.groups].map(([status, groups]) => [status, [...groups]])).toEqual([
      [
        'Utilizado',
        [
          ['Almoço - Médio', 2],
          ['Jantar - Médio', 1],
        ],
      ],
    ]);
    const ids = async (key: string) => (await controller.ticketsOf('Utilizado', key)).map((t) => t.id);
    expect([await ids('Almoço - Médio'), await ids('Jantar - Médio'), await ids('Almoço - Superior')]).toEqual([
      [1, 5],
      [3],
      [],
    ]);
    expect(controller.isLoading).toBe(false);
    expect(controller.hasError).toBe(false);
  });

  // 1003 used tickets give 1000 lines plus the closing "… e mais 3 registros". The cancelled
  // ticket is not in that figure, so the count is taken after filtering.
  it('logs each kept ticket, the first thousand of a big period and how many more there were', async () => {
    // The lines of one list go out as one log entry.
    const linesOf = (logs: { message: string }[]) =>
      logs.flatMap((line) => line.message.split('\n')).filter((m) => m.startsWith('Ticket(') || m.startsWith('…'));
    const small = await loaded();
    expect(linesOf(small.logs).map((line) => /id: (\d+)/.exec(line)![1])).toEqual(['1', '3', '5']);
    // The first fake campus is released before `loaded` sets up the second.
    releaseCampus();
    const many = Array.from({ length: 1003 }, (_, n) => reportJson({ id: n + 1 }));
    const { logs } = await loaded({ body: [...many, reportJson({ id: 2000, status: TicketStatus.cancelled })] });
    const lines = linesOf(logs);
    // All the lines share one entry, so just one message starts with "Ticket(".
    expect(logs.filter((line) => line.message.startsWith('Ticket('))).toHaveLength(1);
    expect(lines).toHaveLength(1001);
    expect(lines[999]).toMatch(/^Ticket\(id: 1000,/);
    expect(lines[1000]).toBe('… e mais 3 registros');
  });

  // `loaded` awaits the load without a catch, so a server error must end in `hasError` and a log
  // entry, not in a rejected promise.
  it('a failed load ends loading, sets the error and logs it', async () => {
    const { controller, logs } = await loaded({ status: 500 });
    expect(controller.isLoading).toBe(false);
    expect(controller.hasError).toBe(true);
    expect(controller.view.groups.size).toBe(0);
    expect(logs.some((line) => line.message === 'Erro ao buscar dados' && line.error !== undefined)).toBe(true);
  });

  // The server never answers, so `await load` can finish only if `dispose` settles the pending
  // load. A cancelled load is neither flagged nor logged as an error.
  it('a screen closed while its period loads stops the request and shows no error', async () => {
    const { sent, logs } = await serveCampus('never');
    const controller = new PeriodReportController();
    const load = controller.loadPeriodTickets('2026-01-01', '2026-01-15');
    // Disposing before the request has gone out would test a different path, so the case waits
    // until the server has seen it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    controller.dispose();
    await load;
    expect(controller.hasError).toBe(false);
    expect(logs.some((line) => line.message === 'Erro ao buscar dados')).toBe(false);
  });

  // The first period never gets an answer and must be aborted by the second load; awaiting `first`
  // proves that the replaced load settles too.
  it('a period chosen while another loads shows the chosen one only', async () => {
    const { sent } = await serveCampus((request) =>
      request.url.includes('2026-01-01') ? 'never' : { body: [reportJson({ id: 8, meal: 'Jantar' })] },
    );
    const controller = new PeriodReportController();
    const first = controller.loadPeriodTickets('2026-01-01', '2026-01-15');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const states: boolean[] = [];
    // The listener joins while the first load is running. The single `false` shows that loading
    // stays on across the change of period, without going off and on again between the two.
    controller.addListener(() => states.push(controller.isLoading));
    await controller.loadPeriodTickets('2026-02-01', '2026-02-28');
    await first;
    expect(sent[0]?.signal?.aborted).toBe(true);
    expect(states).toEqual([false]);
    expect([...controller.view.groups.get('Utilizado')!]).toEqual([['Jantar - Médio', 1]]);
    expect(controller.hasError).toBe(false);
  });

  // `isLoading` is read straight after the call, with no await between, so it must be set
  // synchronously. The end date carries 23:59, yet the address holds its day only.
  it('a reload turns loading on at once and off when the tickets are in', async () => {
    const { controller, sent } = await loaded();
    const states: boolean[] = [];
    controller.addListener(() => states.push(controller.isLoading));
    controller.updatePeriodTickets(new Date(2026, 1, 1), new Date(2026, 1, 28, 23, 59));
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false), { timeout: 10_000 });
    expect(states).toEqual([true, false]);
    expect(sent.at(-1)!.url).toMatch(/month_initial=2026-02-01&month_final=2026-02-28$/);
  });
});

describe('PeriodReportController.exportCSV', () => {
  // The file system is installed before the load and the export, so it is in place when the export
  // looks for a directory or a share sheet. A failed export must also resolve, since nothing here
  // catches it.
  async function exported(options: FileSystemOptions = {}, answer?: Parameters<typeof serveCampus>[0]) {
    const fs = installFileSystem(options);
    const { controller } = await loaded(answer);
    await controller.exportCSV();
    return { fs, controller };
  }

  // With no `share` option the export falls back to a download, whose text must equal the stored
  // file.
  it("saves today's file in the documents directory and downloads it where files cannot be shared", async () => {
    const { fs } = await exported();
    const text = await fs.stored(fileName());
    expect(text).toMatch(/^DATA,DIA,REFEIÇÃO/);
    expect(text).toContain('QNT. REFEIÇÕES,3,,,,,');
    expect(await fs.handed()).toEqual([{ how: 'downloaded', name: fileName(), text }]);
    expect(shown).toEqual([]);
  });

  // `files` must be the only key in the shared data, so a title or text added to the share would
  // break this case.
  it('hands the saved file itself to the share sheet, with no text', async () => {
    const { fs } = await exported({ share: 'accept' });
    expect(await fs.handed()).toEqual([{ how: 'shared', name: fileName(), text: await fs.stored(fileName()) }]);
    const data = defined(fs.shareSheet?.mock.calls[0]?.[0], 'what was shared');
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files?.[0]?.type).toBe('text/csv');
  });

  // The answer is a function that reads `body` on each request, so reassigning it changes what the
  // next load receives. The single file goes from 3 meals to 4, which shows that it is replaced
  // and not appended to.
  it('exporting twice on one day leaves one file with the later content', async () => {
    let body = mixed;
    const { fs, controller } = await exported({}, () => ({ body }));
    body = [...mixed, reportJson({ id: 9 })];
    await controller.loadPeriodTickets('2026-01-01', '2026-01-15');
    await controller.exportCSV();
    expect([...fs.files.keys()]).toEqual([fileName()]);
    expect(await fs.stored(fileName())).toContain('QNT. REFEIÇÕES,4,,,,,');
  });

  // The file is stored before the sheet opens, so closing the sheet leaves it in the documents
  // directory although nothing was handed over.
  it('a share sheet closed by the user is not an error', async () => {
    const { fs } = await exported({ share: 'abort' });
    expect(shown).toEqual([]);
    expect(await fs.handed()).toEqual([]);
    expect(fs.files.has(fileName())).toBe(true);
  });

  // Unlike a sheet closed by the user, a refusal still delivers the file, and without an error
  // message.
  it('a share sheet refused for want of a recent tap falls back to the download', async () => {
    const { fs } = await exported({ share: 'not-allowed' });
    expect((await fs.handed()).map((h) => h.how)).toEqual(['downloaded']);
    expect(shown).toEqual([]);
  });

  it('a failed share shows the error', async () => {
    await exported({ share: 'fail' });
    expect(shown.map((m) => [m.kind, m.text])).toEqual([['error', 'Erro ao exportar relatório']]);
  });

  // The unreadable date stops the export while its lines are being grouped, before anything is
  // stored, even though the other used tickets are fine.
  it('a use date that does not read shows the error and writes no file', async () => {
    const bad = [...mixed, reportJson({ id: 6, date: '05/01/2026 11:30' })];
    const { fs } = await exported({}, { body: bad });
    expect(shown.map((m) => m.text)).toEqual(['Erro ao exportar relatório']);
    expect(fs.files.size).toBe(0);
    expect(await fs.handed()).toEqual([]);
  });

  it('a write that fails shows the error and leaves no partial file', async () => {
    const { fs } = await exported({ failWrites: true });
    expect(shown.map((m) => m.text)).toEqual(['Erro ao exportar relatório']);
    expect(fs.files.size).toBe(0);
    expect(await fs.handed()).toEqual([]);
  });

  // Needs two file systems: the first makes a good file, and the second, whose writes fail, is
  // seeded with that same text. The later load has one more ticket, so a file that had been
  // overwritten would not equal `before`.
  it('a write that fails keeps the file of an earlier export as it was', async () => {
    const fs = installFileSystem();
    let body = mixed;
    const { controller } = await loaded(() => ({ body }));
    await controller.exportCSV();
    const before = await fs.stored(fileName());
    removeFileSystem();
    const failing = installFileSystem({ failWrites: true });
    failing.files.set(fileName(), new Blob([before!]));
    body = [...mixed, reportJson({ id: 9 })];
    await controller.loadPeriodTickets('2026-01-01', '2026-01-15');
    await controller.exportCSV();
    expect(await failing.stored(fileName())).toBe(before);
  });

  // Saving and handing over are separate steps: the lack of a place to save does not stop the
  // download.
  it('without a documents directory the file is still handed over', async () => {
    const { fs } = await exported({ noDocuments: true });
    expect((await fs.handed()).map((h) => [h.how, h.name])).toEqual([['downloaded', fileName()]]);
  });

  // A failed load leaves an empty view, and exporting it is allowed: the result is the same five
  // rows that an empty ticket list gives.
  it('after a failed load the file has only the header and the closing rows', async () => {
    const { fs } = await exported({}, { status: 500 });
    expect((await fs.stored(fileName()))!.split('\r\n')).toEqual([
      'DATA,DIA,REFEIÇÃO,PÚBLICO,QUANTIDADE,VALOR,TOTAL',
      ',,,,,TOTAL,0.0',
      ',,,,,,',
      'DIAS,0,,,,,',
      'QNT. REFEIÇÕES,0,,,,,',
    ]);
  });

  // Both calls start before either is awaited, so the second arrives while the first is still
  // running and must return without opening another share sheet.
  it('a second tap while an export runs starts nothing', async () => {
    const fs = installFileSystem({ share: 'accept' });
    const { controller } = await loaded();
    await Promise.all([controller.exportCSV(), controller.exportCSV()]);
    expect(fs.shareSheet).toHaveBeenCalledTimes(1);
    expect(await fs.handed()).toHaveLength(1);
  });
});

describe('PeriodReportController.exportSpreadsheet', () => {
  const sheetName = () => fileName().replace(/\.csv$/, '.xlsx');

  // The two exports differ in extension only, so neither overwrites the other. An .xlsx file is a
  // ZIP package, whose first two bytes read "PK". The spreadsheet is the second share, hence
  // `calls[1]`.
  it("saves today's spreadsheet beside the CSV and hands that file itself to the share sheet", async () => {
    const fs = installFileSystem({ share: 'accept' });
    const { controller } = await loaded();
    await controller.exportCSV();
    await controller.exportSpreadsheet();
    expect([...fs.files.keys()].sort()).toEqual([fileName(), sheetName()]);
    const handed = await fs.handed();
    expect(handed.map((h) => [h.how, h.name])).toEqual([
      ['shared', fileName()],
      ['shared', sheetName()],
    ]);
    expect(handed[1]?.text.slice(0, 2)).toBe('PK');
    const data = defined(fs.shareSheet?.mock.calls[1]?.[0], 'what was shared');
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files?.[0]?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(shown).toEqual([]);
  });

  // One guard covers both formats: whichever export starts first runs, and the other is dropped,
  // not queued.
  it('a CSV asked for while the spreadsheet is made starts nothing', async () => {
    const fs = installFileSystem({ share: 'accept' });
    const { controller } = await loaded();
    await Promise.all([controller.exportSpreadsheet(), controller.exportCSV()]);
    expect((await fs.handed()).map((h) => h.name)).toEqual([sheetName()]);
  });

  // The same stop as for the CSV, since both formats are made from the same priced lines.
  it('a use date that does not read shows the error and writes no file', async () => {
    const fs = installFileSystem();
    const { controller } = await loaded({ body: [...mixed, reportJson({ id: 6, date: '05/01/2026 11:30' })] });
    await controller.exportSpreadsheet();
    expect(shown.map((m) => m.text)).toEqual(['Erro ao exportar relatório']);
    expect(fs.files.size).toBe(0);
  });
});
