import { DioClient, joinUrl } from '@/core/services/dio_client';
import { LoadingNotifier } from '@/core/services/loading_notifier';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { saveToDocuments, shareFile } from '@/core/utils/share_file';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { csvFileName, periodCsv } from './period_csv';
import { LoadSuperseded, PeriodSource } from './period_source';
import type { PeriodView } from './period_summary';

const exportFailure = 'Erro ao exportar relatório';

interface ExportFile {
  name: string;
  content: Blob;
}

const emptyView: PeriodView = { groups: new Map(), days: [], logEntry: undefined };

/** The spreadsheet writer is the office's alone: its code comes when it is first asked for. */
export const loadSpreadsheetWriter = () => import('./period_xlsx');

/**
 * The used tickets of a range of days, grouped by meal and public, and their priced CSV. The period's
 * answer is fetched, read and grouped by a worker, which keeps its tickets: the screen holds only what
 * it shows, and asks for a group's tickets or the files' lines when they are tapped.
 */
export class PeriodReportController extends LoadingNotifier {
  view: PeriodView = emptyView;
  private readonly source = new PeriodSource();
  private exporting = false;

  constructor() {
    super();
    // "Today" is fixed from here on, for the range the screen starts with.
    void DateUtil.dateTimeNow;
  }

  /** Both days are "yyyy-MM-dd"; only tickets used at the restaurant are kept. */
  async loadPeriodTickets(start: string, end: string): Promise<void> {
    try {
      this.view = emptyView;
      this.isLoading = true;
      const url = joinUrl(new DioClient().baseUrl, TicketsApiRepositoryImpl.periodPath(start, end));
      const view = await this.source.load(url, start, end);
      this.view = view;
      if (view.logEntry !== undefined) log(view.logEntry);
      this.loading();
    } catch (error) {
      // A newer period, or a closed screen, took its place.
      if (error instanceof LoadSuperseded) return;
      this.loadFailed('Erro ao buscar dados', error);
    }
  }

  updatePeriodTickets(start: Date, end: Date): void {
    this.loading();
    void this.loadPeriodTickets(DateUtil.getDateUSStr(start), DateUtil.getDateUSStr(end));
  }

  /** The tickets of one group of the period shown, for its list. */
  ticketsOf(status: string, key: string): Promise<Ticket[]> {
    return this.source.group(status, key);
  }

  /**
   * Builds the CSV of the period as it is now, saves it as today's file and hands it over. A failure
   * at any step is shown; a share sheet the user closes is not a failure. A second tap while one
   * export runs is ignored, so two share sheets never compete.
   */
  exportCSV(): Promise<void> {
    return this.export(async () => ({
      name: csvFileName(new Date()),
      content: new Blob([periodCsv(await this.source.lines())], { type: 'text/csv' }),
    }));
  }

  /** The same rows as a spreadsheet, through the same path; its writer loads with the first one. */
  exportSpreadsheet(): Promise<void> {
    return this.export(async () => {
      // The lines are asked for as the writer's code is: the export is of the tap's moment.
      const [lines, { periodXlsx, xlsxFileName }] = await Promise.all([this.source.lines(), loadSpreadsheetWriter()]);
      return { name: xlsxFileName(new Date()), content: await periodXlsx(lines) };
    });
  }

  override dispose(): void {
    this.source.close();
    super.dispose();
  }

  private async export(build: () => Promise<ExportFile>): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    try {
      const { name, content } = await build();
      const file = await saveToDocuments(name, content);
      await shareFile(file);
    } catch (error) {
      log(exportFailure, error);
      AppMessage.i.showError(exportFailure);
    } finally {
      this.exporting = false;
    }
  }
}
