import { renderToString } from 'react-dom/server';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Value } from '@sinclair/typebox/value';
import { Meal, TicketStatus, ticketStatusDescription, type TicketStatusId } from '@domain/codes';
import { Ticket as TicketRecord, User as UserRecord } from '@domain/records';
import { NavigatorContext } from '@/core/navigation/navigation_context';
import { NavigatorState, type AppRoute } from '@/core/navigation/navigator';
import { RouteDialog } from '@/core/navigation/root_navigator';
import { ProviderContainer } from '@/core/services/provider_registry';
import { ProviderScope } from '@/core/services/provider_scope';
import { homeProvider } from '@/core/services/providers/student_providers';
import { DateUtil } from '@/core/utils/date_util';
import { Loader } from '@/core/utils/loader';
import { setLogSink } from '@/core/utils/log';
import { collectingStyleCache, styleChunks, type StyleChunk } from '@/core/utils/server_styles';
import { Ticket } from '@/features/models/ticket';
import { User } from '@/features/models/user';
import { AppRouter, loadScreenChunksForTests } from '@/features/resources/routes/app_routes';
import { TodayTicketsHelper } from '@/features/views/home_screen/helpers/today_tickets_helper';
import { App } from './app';

/** A page of the first path, in the state it opens in: its route and what its controllers hold. */
interface FirstPage {
  route: string;
  prepare?: (container: ProviderContainer) => void;
  /** A dialog route drawn over the page, as the stack draws it. */
  dialog?: AppRoute;
  /** Opened above another page, so its title bar has the back arrow. */
  pushed?: boolean;
}

/** A stack of two pages, for a page drawn as the upper one; only its depth is read. */
function stackOfTwo(): NavigatorState {
  const empty = { kind: 'page', build: () => null } as const;
  const stack = new NavigatorState(AppRouter.generateRoute, empty);
  void stack.push(empty);
  return stack;
}

function todayTicket(id: number, idMeal: number, idStatus: TicketStatusId): Ticket {
  // Today's: a card shows its action on the use day only. The styles are the same whatever the day.
  const useDay = `${DateUtil.getDateUSStr(new Date())} 11:30:00.000`;
  return Ticket.fromMap({
    ...Value.Create(TicketRecord),
    id,
    meal_id: idMeal,
    meal: idMeal === Meal.lunch ? 'Almoço' : 'Jantar',
    status_id: idStatus,
    status: ticketStatusDescription[idStatus],
    use_day: 'Segunda-Feira',
    use_day_date: useDay,
    solicitation_day: useDay,
  });
}

/** The student home once loaded, with a card per meal of today (or none). */
function loadedHome(statuses: readonly TicketStatusId[]): FirstPage {
  return {
    route: '/home',
    prepare: (container) => {
      const home = container.read(homeProvider);
      home.user = User.fromMap({ ...Value.Create(UserRecord), id: 7, name: 'Ana', matricula: '2020IC.QLR0007' });
      home.todayTickets = statuses.map((status, index) =>
        todayTicket(index + 1, index === 0 ? Meal.lunch : Meal.dinner, status),
      );
      home.allTickets = [...home.todayTickets];
      home.ticketsByMeal = TodayTicketsHelper.i.mapList(home.todayTickets);
      home.orderLunch = statuses.length === 0;
      home.orderDinner = statuses.length < 2;
      home.updatedAt = new Date();
      // A first visit offers "Avisar-me" beside the time.
      home.offerNotifications = true;
      home.isLoading = false;
    },
  };
}

/**
 * What a user meets first: the login check's loader, both logins, the student home with its cards, the
 * restaurant home and the door's QR screen.
 */
export const firstPath: readonly FirstPage[] = [
  { route: '/' },
  // Each login shows the blocking loader while it waits for the server.
  { route: '/login', dialog: Loader.route },
  { route: '/admLogin' },
  loadedHome([TicketStatus.authorized, TicketStatus.inAnalysis]),
  loadedHome([TicketStatus.confirmPresence, TicketStatus.used]),
  loadedHome([]),
  { route: '/restaurantHome' },
  { route: '/qrCode', pushed: true },
];

let app: App | undefined;

/**
 * The styles of the first path, collected by drawing each of its pages with the app's own tree and
 * theme: the build puts them in the page, so the browser inserts none of them while those pages open.
 */
export async function firstPathStyles(): Promise<StyleChunk[]> {
  // Every page draws at once, with no loader for its code.
  await loadScreenChunksForTests();
  const cache = collectingStyleCache();
  // The app hands its keys to the singletons once per process.
  app ??= new App();
  // The pages' development log has no reader here.
  setLogSink(() => undefined);
  try {
    for (const page of firstPath) drawPage(app, cache, page);
  } finally {
    setLogSink(null);
  }
  return styleChunks(cache);
}

function drawPage(app: App, cache: EmotionCache, page: FirstPage): void {
  const container = new ProviderContainer();
  page.prepare?.(container);
  const { route, dialog } = page;
  const drawn = AppRouter.buildScreen(route);
  const screen = () => (
    <>
      {page.pushed ? <NavigatorContext.Provider value={stackOfTwo()}>{drawn}</NavigatorContext.Provider> : drawn}
      {dialog && (
        <RouteDialog route={dialog} titleId="first-path-dialog">
          {dialog.build()}
        </RouteDialog>
      )}
    </>
  );
  const home = app.build(route === '/' ? undefined : { kind: 'page', settings: { name: route }, build: screen });
  renderToString(
    <CacheProvider value={cache}>
      <ProviderScope container={container}>{home}</ProviderScope>
    </CacheProvider>,
  );
}
