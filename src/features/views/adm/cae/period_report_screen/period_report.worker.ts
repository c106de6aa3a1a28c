// Fetches, reads and groups the period report's answer off the main thread, so a campus's month of
// tickets never holds the screen.
import { servePeriodReports } from './period_service';

servePeriodReports(self);
