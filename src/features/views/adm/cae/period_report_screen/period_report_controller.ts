import { TicketStatus } from '@domain/codes';
import { LoadingNotifier } from '@/core/services/loading_notifier';
import { DateUtil } from '@/core/utils/date_util';
import { log, logEach } from '@/core/utils/log';
import { saveToDocuments, shareFile } from '@/core/utils/share_file';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { addToGroups, type TicketsByStatus } from '../../report_groups/report_groups';
import { csvFileName, periodCsv } from './period_csv';

const exportFailure = 'Erro ao exportar relatório';

interface ExportFile {
  name: string;
  content: Blob;
}

/** The spreadsheet writer is the office's alone: its code comes when it is first asked for. */
export const loadSpreadsheetWriter = () => import('./period_xlsx');

/** The used tickets of a range of days, grouped by meal and public, and their priced CSV. */
export class PeriodReportController extends LoadingNotifier {
  tickets: Ticket[] = [];
  ticketsByStatus: TicketsByStatus = new Map();
  private exporting = false;

  constructor() {
    super();
    // "Today" is fixed from here on, for the range the screen starts with.
    void DateUtil.dateTimeNow;
  }

  /** Both days are "yyyy-MM-dd"; only tickets used at the restaurant are kept. */
  async loadPeriodTickets(start: string, end: string): Promise<void> {
    try {
      this.tickets = [];
      this.ticketsByStatus = new Map();
      this.isLoading = true;
      const received = await new TicketsApiRepositoryImpl().findPeriodTickets(start, end);
      // Kept and grouped in one pass over the period.
      for (const ticket of received) {
        if (ticket.idStatus !== TicketStatus.used) continue;
        this.tickets.push(ticket);
        addToGroups(this.ticketsByStatus, ticket);
      }
      logEach(this.tickets);
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao buscar dados', error);
    }
  }

  updatePeriodTickets(start: Date, end: Date): void {
    this.loading();
    void this.loadPeriodTickets(DateUtil.getDateUSStr(start), DateUtil.getDateUSStr(end));
  }

  /**
   * Builds the CSV of `tickets` as they are now, saves it as today's file and hands it over. A failure
   * at any step is shown; a share sheet the user closes is not a failure. A second tap while one
   * export runs is ignored, so two share sheets never compete.
   */
  exportCSV(): Promise<void> {
    return this.export(() => ({
      name: csvFileName(new Date()),
      content: new Blob([periodCsv(this.tickets)], { type: 'text/csv' }),
    }));
  }

  /** The same rows as a spreadsheet, through the same path; its writer loads with the first one. */
  exportSpreadsheet(): Promise<void> {
    return this.export(async () => {
      // The list is read before the writer's code arrives: the export is of the tap's moment.
      const tickets = this.tickets;
      const { periodXlsx, xlsxFileName } = await loadSpreadsheetWriter();
      return { name: xlsxFileName(new Date()), content: await periodXlsx(tickets) };
    });
  }

  private async export(build: () => ExportFile | Promise<ExportFile>): Promise<void> {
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
