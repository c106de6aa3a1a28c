import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { chunkFailureCause, type ChunkFailure } from '@/core/services/app_update';
import type { AppRoute, RouteSettings } from '@/core/navigation/navigator';
import { Loader } from '@/core/utils/loader';
import type { ScreenArguments } from './screen_arguments';
import { RouteErrorScreen } from './route_error_screen';
import { ChunkFailurePanel } from './chunk_failure_panel';
import { AuthCheck } from '@/features/views/auth_screens/auth_check/auth_check';
import { LoginScreen } from '@/features/views/auth_screens/auth_student/login_screen';
import { LoginAdmScreen } from '@/features/views/auth_screens/auth_adm/login_adm_screen';

type ScreenBuilder = (args: ScreenArguments) => ReactNode;

const screenChunks: (() => Promise<unknown>)[] = [];

/** A screen whose chunk loads the first time its route opens, or earlier when asked to. */
export type DeferredScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/** A screen loaded with its own chunk the first time its route opens. */
export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is asked for again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  screenChunks.push(loadOnce);
  function DeferredScreen(props: P) {
    // A screen whose chunk is already in draws at once, without a frame of the loader. One still on its
    // way shows the loader and draws as soon as the chunk arrives: a state change, not a Suspense
    // boundary, whose reveal React holds back for up to 300 ms after its fallback appeared.
    const [Ready, setReady] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<ChunkFailure>();
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return undefined;
      let live = true;
      loadOnce().then(
        (module) => live && setReady(() => module.default),
        // Offline, or the build that named the chunk was replaced on the server: the panel says which.
        () => void chunkFailureCause().then((cause) => live && setFailure(cause)),
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);
    const retry = useCallback(() => {
      setFailure(undefined);
      setAttempt((count) => count + 1);
    }, []);
    if (Ready) return <Ready {...props} />;
    if (failure) return <ChunkFailurePanel cause={failure} retry={retry} />;
    return <>{Loader.loader()}</>;
  }
  return Object.assign(DeferredScreen, { preload: loadOnce });
}

const HomeScreen = deferred(() => import('@/features/views/home_screen/home_screen'));
const RequestTicket = deferred(() => import('@/features/views/request_ticket_screen/request_ticket_screen'));
const CaeHomeScreen = deferred(() => import('@/features/views/adm/cae/cae_home_screen/cae_home_screen'));
const ClassesScreen = deferred(() => import('@/features/views/adm/cae/classes_screen/classes_screen'));
const TicketEvaluateScreen = deferred(
  () => import('@/features/views/adm/cae/ticket_evaluate_screen/ticket_evaluate_screen'),
);
const AuthorizationClassesScreen = deferred(
  () => import('@/features/views/adm/cae/authorizations_screens/authorization_classes/authorization_classes_screen'),
);
const AuthorizationEvaluateScreen = deferred(
  () => import('@/features/views/adm/cae/authorizations_screens/authorization_evaluate/authorization_evaluate_screen'),
);
const AddNewClassScreen = deferred(() => import('@/features/views/adm/cae/add_new_class/add_new_class_screen'));
const SearchStudentScreen = deferred(
  () => import('@/features/views/adm/cae/search_student_screen/search_student_screen'),
);

const RestaurantScreen = deferred(() => import('@/features/views/adm/restaurant/restaurant_home/restaurant_screen'));
const QrScreen = deferred(() => import('@/features/views/adm/restaurant/qr_screen/qr_screen'));
const HistoricScreen = deferred(() => import('@/features/views/historic_screen/historic_screen'));
const PermanentsScreen = deferred(() => import('@/features/views/permanents_screen/permanents_screen'));
const DailyReportScreen = deferred(() => import('@/features/views/adm/daily_report_screen/daily_report_screen'));
const ListTicketsScreen = deferred(() => import('@/features/views/adm/list_tickets_screen/list_tickets_screen'));
const PeriodReportScreen = deferred(() => import('@/features/views/adm/cae/period_report_screen/period_report_screen'));

// Names compared exactly, with their case.
const routes: Record<string, ScreenBuilder> = {
  '/restaurantHome': () => <RestaurantScreen />,
  '/qrCode': () => <QrScreen />,
  '/login': () => <LoginScreen />,
  '/admLogin': () => <LoginAdmScreen />,
  '/authCheck': () => <AuthCheck />,
  '/caeHome': () => <CaeHomeScreen />,
  '/classes': (args) => <ClassesScreen title={args.title ?? ''} />,
  '/ticketEvaluate': (args) => <TicketEvaluateScreen tickets={args.tickets ?? []} title={args.title ?? ''} />,
  '/authorizationClasses': (args) => <AuthorizationClassesScreen title={args.title ?? ''} />,
  '/authorizationEvaluate': (args) => (
    <AuthorizationEvaluateScreen authorizations={args.authorizations ?? new Map()} title={args.title ?? ''} />
  ),
  '/addNewClass': () => <AddNewClassScreen />,
  '/searchStudent': () => <SearchStudentScreen />,
  '/home': () => <HomeScreen />,
  '/requestTicket': (args) => (
    <RequestTicket
      title={args.title}
      isCae={args.isCae}
      studentId={args.studentId}
      orderDinner={args.orderDinner}
      orderLunch={args.orderLunch}
      permanents={args.permanents}
    />
  ),
  '/historic': (args) => (
    <HistoricScreen tickets={args.tickets ?? []} onTicketChanged={args.onTicketChanged} keptAt={args.keptAt} />
  ),
  '/permanents': (args) => <PermanentsScreen permanents={args.permanents ?? []} keptAt={args.keptAt} />,
  // Without arguments the restaurant's view, the one that shows less.
  '/dailyReport': (args) => <DailyReportScreen isCae={args.isCae ?? false} />,
  '/listTickets': (args) => (
    <ListTicketsScreen
      title={args.title ?? ''}
      tickets={args.tickets ?? []}
      status={args.status ?? ''}
      date={args.date ?? ''}
    />
  ),
  '/periodReport': () => <PeriodReportScreen />,
};

/** Loads every screen's chunk at once, so that no first visit waits for an import inside a test's limit. */
export function loadScreenChunksForTests(): Promise<unknown> {
  return Promise.all(screenChunks.map((load) => load()));
}

export const AppRouter = {
  /** Loads the student home's code ahead of its route (a failure is the route's to show). */
  preloadHome: (): Promise<unknown> => HomeScreen.preload(),

  /** The content of a named route; an unknown name gives the route error page. */
  buildScreen(name: string, args?: ScreenArguments): ReactNode {
    const builder = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!builder) {
      return <RouteErrorScreen title="Rota não encontrada" message={`Erro! A rota ${name} não foi encontrada.`} />;
    }
    return builder(args ?? {});
  },

  // Handed to the navigator on its own, so it reads nothing through `this`.
  generateRoute(this: void, settings: RouteSettings): AppRoute {
    return { kind: 'page', settings, build: () => AppRouter.buildScreen(settings.name, settings.arguments) };
  },
};
