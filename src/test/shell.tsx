import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorKey, type AppRoute, type NavigatorState } from '@/core/navigation/navigator';
import { RootNavigator } from '@/core/navigation/root_navigator';
import { SpecialNavigation } from '@/core/navigation/special_navigation';
import { ProviderContainer } from '@/core/services/provider_registry';
import { ProviderScope } from '@/core/services/provider_scope';
import { Loader } from '@/core/utils/loader';
import { AppMessage, MessengerKey, type SnackBarRequest } from '@/features/resources/widgets/app_message';
import { SnackBarHost } from '@/features/resources/widgets/snack_bar_host';
import { AppRouter, loadScreenChunksForTests } from '@/features/resources/routes/app_routes';
import { TicketTheme } from '@/features/resources/theme/app_theme';

// The singletons take their keys once per process, as the app does; every render fills them anew.
const navigatorKey = new NavigatorKey();
const messengerKey = new MessengerKey();
Loader.i.navigatorKey = navigatorKey;
SpecialNavigation.i.navigatorKey = navigatorKey;
AppMessage.i.scaffoldMessengerKey = messengerKey;

// The app loads each screen as its own chunk on its first visit; a test that renders screens has them
// all loaded before its first test starts, so no visit waits for an import inside a test's limit.
await loadScreenChunksForTests();

// Styles go in as the production build inserts them, rules into one sheet: jsdom reads the hundreds
// of separate style tags of the development mode again on every computed-style lookup, and the role
// queries of the tests make thousands of those.
const styleCache = createCache({ key: 'css', speedy: true });

export interface Shell {
  navigator: NavigatorState;
  container: ProviderContainer;
  unmount(): void;
}

/** Renders a screen as the bottom page of a fresh root stack, with the real route table above it. */
export function renderShell(screen: ReactNode | (() => ReactNode), options: { routeName?: string } = {}): Shell {
  const container = new ProviderContainer();
  const home: AppRoute = {
    kind: 'page',
    settings: { name: options.routeName ?? '/' },
    build: typeof screen === 'function' ? screen : () => screen,
  };
  const result = render(
    <CacheProvider value={styleCache}>
      <ProviderScope container={container}>
        <ThemeProvider theme={TicketTheme.ticketTheme}>
          <RootNavigator
            navigatorKey={navigatorKey}
            home={home}
            generateRoute={AppRouter.generateRoute}
            bindHistory={false}
          />
          <SnackBarHost messengerKey={messengerKey} />
        </ThemeProvider>
      </ProviderScope>
    </CacheProvider>,
  );
  return { navigator: navigatorKey.currentState!, container, unmount: result.unmount };
}

/** Renders a named route as the bottom page, as the login check does for a home. */
export function renderRoute(name: string, args?: Parameters<typeof AppRouter.buildScreen>[1]): Shell {
  return renderShell(() => AppRouter.buildScreen(name, args), { routeName: name });
}

/** jsdom lays nothing out; a virtual list needs a viewport to decide which rows to draw. Returns the undo. */
export function giveElementsAHeight(height = 736): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  };
}

/** The messages shown from now on, instead of the snack bar, for tests that render nothing. */
export function captureMessages(): SnackBarRequest[] {
  const shown: SnackBarRequest[] = [];
  // Messages of earlier tests still waiting for a messenger are dropped first.
  messengerKey.attach({ showSnackBar: () => undefined });
  messengerKey.attach({ showSnackBar: (request) => shown.push(request) });
  return shown;
}
