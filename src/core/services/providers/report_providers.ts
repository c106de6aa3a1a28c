import { Provider } from '../provider_registry';
import { ReportController } from '@/features/views/adm/daily_report_screen/report_controller';

// The daily report is opened by the CAE office and by the restaurant: its entry stands apart from both
// areas, so neither home's code comes with it.
export const reportProvider = new Provider('reportProvider', () => new ReportController());
