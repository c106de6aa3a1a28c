/*
 * Declares the registry entries for the home, history, ticket request and permanents screens. Each
 * constant is the key to one shared instance per container, so a second entry for the same
 * controller class would give a separate instance with its own state.
 */
import { Provider } from '../provider_registry';
import { HomeController } from '@/features/views/home_screen/home_controller';
import { HistoricController } from '@/features/views/historic_screen/historic_controller';
import { RequestTicketController } from '@/features/views/request_ticket_screen/request_ticket_controller';
import { PermanentsScreenController } from '@/features/views/permanents_screen/permanents_screen_controller';

export const homeProvider = new Provider('homeProvider', () => new HomeController());
export const historicProvider = new Provider('historicProvider', () => new HistoricController());
export const requestTicketProvider = new Provider('requestTicketProvider', () => new RequestTicketController());
export const permanentsProvider = new Provider('permanentsProvider', () => new PermanentsScreenController());
