import { Provider } from './provider_registry';
import { AuthCheckController } from '../../features/views/auth_screens/auth_check/auth_check_controller';
import { LoginController } from '../../features/views/auth_screens/login_controller';
import { HomeController } from '../../features/views/home_screen/home_controller';
import { HistoricController } from '../../features/views/historic_screen/historic_controller';
import { RequestTicketController } from '../../features/views/request_ticket_screen/request_ticket_controller';
import { CaeController } from '../../features/views/adm/cae/cae_home_screen/cae_controller';
import { ClassesController } from '../../features/views/adm/cae/classes_screen/classes_controller';
import { TicketEvaluateController } from '../../features/views/adm/cae/ticket_evaluate_screen/ticket_evaluate_controller';
import { RestaurantController } from '../../features/views/adm/restaurant/restaurant_home/restaurant_controller';
import { QrController } from '../../features/views/adm/restaurant/qr_screen/qr_controller';

// One entry per screen controller. Creation only calls the constructor.
export const authCheckProvider = new Provider('authCheckProvider', () => new AuthCheckController());
export const loginProvider = new Provider('loginProvider', () => new LoginController());
export const homeProvider = new Provider('homeProvider', () => new HomeController());
export const historicProvider = new Provider('historicProvider', () => new HistoricController());
export const requestTicketProvider = new Provider('requestTicketProvider', () => new RequestTicketController());
export const caeProvider = new Provider('caeProvider', () => new CaeController());
export const classesProvider = new Provider('classesProvider', () => new ClassesController());
export const ticketEvaluateProvider = new Provider('ticketEvaluateProvider', () => new TicketEvaluateController());
export const restaurantProvider = new Provider('restaurantProvider', () => new RestaurantController());
export const qrProvider = new Provider('qrProvider', () => new QrController());
