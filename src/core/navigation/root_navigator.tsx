import { lazy, Suspense, useEffect, useState } from 'react';
import { useNotifier } from '@/core/services/use_notifier';
import Dialog from '@mui/material/Dialog';
import type { AppRoute, NavigatorKey, RouteGenerator, StackEntry } from './navigator';
import { NavigatorState } from './navigator';
import { HistoryBinding } from './history_binding';
import { NavigatorContext, RouteEntryContext } from './navigation_context';
import './root_navigator.css';

// Bottom sheets are rare (the CAE office's exclusion options): their code loads when the first opens.
const Drawer = lazy(() => import('@mui/material/Drawer'));

interface RootNavigatorProps {
  navigatorKey: NavigatorKey;
  home: AppRoute;
  generateRoute: RouteGenerator;
  /** Ties the stack to browser history (off in component tests). */
  bindHistory?: boolean;
}

export function RootNavigator({ navigatorKey, home, generateRoute, bindHistory = true }: RootNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(generateRoute, home));
  // Filled during the first render, so controllers can navigate from the very first effects.
  navigatorKey.attach(navigator);

  useEffect(() => {
    if (!bindHistory) return undefined;
    const binding = new HistoryBinding(navigator);
    return () => binding.detach();
  }, [navigator, bindHistory]);

  useNotifier(navigator);

  const entries = navigator.entries;
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.route.kind === 'page') topPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <RouteEntryContext.Provider key={entry.id} value={entry.id}>
          <RouteLayer
            entry={entry}
            covered={index < topPage}
            pushed={index > 0}
            inert={index < entries.length - 1}
            onDismiss={() => navigator.remove(entry.id)}
          />
        </RouteEntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: StackEntry;
  covered: boolean;
  pushed: boolean;
  inert: boolean;
  onDismiss: () => void;
}

function RouteLayer({ entry, covered, pushed, inert, onDismiss }: RouteLayerProps) {
  const { route } = entry;
  const dismiss = route.dismissible === false ? undefined : onDismiss;
  switch (route.kind) {
    case 'page':
      return (
        <div
          className={pushed ? 'route-page route-page--pushed' : 'route-page'}
          data-route={route.settings?.name}
          style={covered ? { display: 'none' } : undefined}
          inert={inert}
          aria-hidden={covered || undefined}
        >
          {entry.element}
        </div>
      );
    case 'dialog':
      return (
        <div inert={inert} className="route-modal">
          <Dialog
            open
            disablePortal
            onClose={dismiss}
            slotProps={
              route.transparent
                ? { paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }
                : { paper: { sx: { borderRadius: '10px' } } }
            }
          >
            {entry.element}
          </Dialog>
        </div>
      );
    case 'sheet':
      return (
        <div inert={inert} className="route-modal">
          <Suspense fallback={null}>
            <Drawer
              anchor="bottom"
              open
              disablePortal
              onClose={dismiss}
              slotProps={{
                paper: {
                  sx: {
                    maxWidth: 480,
                    mx: 'auto',
                    borderTopLeftRadius: 12,
                    borderTopRightRadius: 12,
                    // The sheet's last row stays above the home bar.
                    pb: 'env(safe-area-inset-bottom, 0px)',
                  },
                },
              }}
            >
              {entry.element}
            </Drawer>
          </Suspense>
        </div>
      );
  }
}
