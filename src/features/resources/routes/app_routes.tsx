import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { AppRoute, RouteSettings } from '../../../core/navigation/navigator';
import { Loader } from '../../../core/utils/loader';
import type { ScreenArguments } from './screen_arguments';
import { RouteErrorScreen } from './route_error_screen';
import { AuthCheck } from '../../views/auth_screens/auth_check/auth_check';
import { LoginScreen } from '../../views/auth_screens/auth_student/login_screen';
import { LoginAdmScreen } from '../../views/auth_screens/auth_adm/login_adm_screen';

type ScreenBuilder = (args: ScreenArguments) => ReactNode;

/** A screen loaded with its own chunk the first time its route opens. */
export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load);
  return function DeferredScreen(props: P) {
    return (
      <Suspense fallback={Loader.loader()}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

// Names compared exactly, with their case.
const routes: Record<string, ScreenBuilder> = {
  '/login': () => <LoginScreen />,
  '/admLogin': () => <LoginAdmScreen />,
  '/authCheck': () => <AuthCheck />,
};

export const AppRouter = {
  /** The content of a named route; an unknown name gives the route error page. */
  buildScreen(name: string, args?: ScreenArguments): ReactNode {
    const builder = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!builder) {
      return <RouteErrorScreen title="Rota não encontrada" message={`Erro! A rota ${name} não foi encontrada.`} />;
    }
    return builder(args ?? {});
  },

  generateRoute(settings: RouteSettings): AppRoute {
    return { kind: 'page', settings, build: () => AppRouter.buildScreen(settings.name, settings.arguments) };
  },
};

