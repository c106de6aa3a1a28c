/*
 * Declares the registry entries that tie the CAE screens to their controllers. Importing them
 * loads the controller classes but constructs nothing: each factory runs when the registry is
 * first asked for that entry, and again after its instance has been disposed. The registry finds
 * an instance by the entry object itself, not by its name, so screens that share a controller must
 * import the same constant.
 */
import { Provider } from '../provider_registry';
import { CaeController } from '@/features/views/adm/cae/cae_home_screen/cae_controller';
import { ClassesController } from '@/features/views/adm/cae/classes_screen/classes_controller';
import { TicketEvaluateController } from '@/features/views/adm/cae/ticket_evaluate_screen/ticket_evaluate_controller';
import { CaeAuthorizationController } from '@/features/views/adm/cae/authorizations_screens/cae_authorization_controller';
import { AddNewClassController } from '@/features/views/adm/cae/add_new_class/add_new_class_controller';
import { SearchStudentController } from '@/features/views/adm/cae/search_student_screen/search_student_controller';
import { PeriodReportController } from '@/features/views/adm/cae/period_report_screen/period_report_controller';

export const caeProvider = new Provider('caeProvider', () => new CaeController());
export const classesProvider = new Provider('classesProvider', () => new ClassesController());
export const ticketEvaluateProvider = new Provider('ticketEvaluateProvider', () => new TicketEvaluateController());
/**
 * Makes a CaeAuthorizationController, although the entry's own name speaks of permanents.
 */
export const caePermanentProvider = new Provider('caePermanentProvider', () => new CaeAuthorizationController());
export const addNewClassProvider = new Provider('addNewClassProvider', () => new AddNewClassController());
export const searchStudentProvider = new Provider('searchStudentProvider', () => new SearchStudentController());
export const periodReportProvider = new Provider('periodReportProvider', () => new PeriodReportController());
