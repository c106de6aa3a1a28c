import { Provider } from '../provider_registry';
import { CaeController } from '@/features/views/adm/cae/cae_home_screen/cae_controller';
import { ClassesController } from '@/features/views/adm/cae/classes_screen/classes_controller';
import { TicketEvaluateController } from '@/features/views/adm/cae/ticket_evaluate_screen/ticket_evaluate_controller';
import { PeriodReportController } from '@/features/views/adm/cae/period_report_screen/period_report_controller';

export const caeProvider = new Provider('caeProvider', () => new CaeController());
export const classesProvider = new Provider('classesProvider', () => new ClassesController());
export const ticketEvaluateProvider = new Provider('ticketEvaluateProvider', () => new TicketEvaluateController());
export const periodReportProvider = new Provider('periodReportProvider', () => new PeriodReportController());
