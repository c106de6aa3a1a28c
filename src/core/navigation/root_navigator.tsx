/*
 * Draws the root stack as layers in one container and owns the `NavigatorState` behind it. A push
 * or pop replaces the entry list and notifies; `RootNavigator` then draws again and gives each
 * entry to `RouteLayer`, which frames it as a page, dialog or bottom sheet by its kind. Closing
 * runs the other way: a frame's `onClose` removes its entry by id, which settles the promise its
 * push returned. Entries below the top stay mounted and are only hidden or made inert.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useNotifierValue } from '@/core/services/use_notifier';
import Dialog from '@mui/material/Dialog';
import type { AppRoute, NavigatorKey, RouteGenerator, StackEntry } from './navigator';
import { NavigatorState } from './navigator';
import { HistoryBinding } from './history_binding';
import { FocusKeeper } from './focus_keeper';
import { NavigatorContext, RouteEntryContext, RouteTitleIdContext } from './navigation_context';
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
  // Only the props of the first render count: a later `home` or `generateRoute` does not rebuild
  // the stack.
  const [navigator] = useState(() => new NavigatorState(generateRoute, home));
  // Filled during the first render, so controllers can navigate from the very first effects.
  navigatorKey.attach(navigator);

  // Detaching on cleanup keeps a switched `bindHistory` or an unmount from leaving an old binding
  // behind.
  useEffect(() => {
    if (!bindHistory) return undefined;
    const binding = new HistoryBinding(navigator);
    return () => binding.detach();
  }, [navigator, bindHistory]);

  const [focusKeeper] = useState(() => new FocusKeeper(navigator));
  useEffect(() => () => focusKeeper.detach(), [focusKeeper]);

  // Every change of the stack gives a new list of entries.
  const entries = useNotifierValue(navigator, (n) => n.entries);
  // Runs once the new layers are in the DOM but before the browser paints; `entries` is listed
  // only to run it again on each stack change.
  useLayoutEffect(() => focusKeeper.afterDraw(), [focusKeeper, entries]);

  // Index of the highest page. With [page, page, dialog] it is 1: page 0 is hidden, page 1 still
  // shows behind the dialog, and both are inert.
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.route.kind === 'page') topPage = index;
  });

  // Keys are entry ids, not positions, so removing an entry from the middle leaves the others
  // mounted. `onDismiss` passes no result, so the push resolves with undefined.
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={(element) => focusKeeper.setRoot(element)} className="route-layers">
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
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: StackEntry;
  covered: boolean;
  pushed: boolean;
  /**
   * True for each entry but the last, even a page that still shows behind a dialog.
   */
  inert: boolean;
  onDismiss: () => void;
}

/** A dialog route's frame, drawn in place among the stack's layers. */
export function RouteDialog({
  route,
  titleId,
  onClose,
  children,
}: {
  route: AppRoute;
  titleId: string;
  /**
   * Left out for a route that may not be dismissed; Escape and a backdrop tap then change nothing.
   */
  onClose?: () => void;
  children: ReactNode;
}) {
  // `disablePortal` keeps the dialog inside its layer's element, so the layer's `inert` reaches
  // it. With a `label` the name comes from `aria-label`; without one it comes from the element
  // carrying `titleId`, which the content reads from the context.
  return (
    <Dialog
      open
      fullScreen={route.fullScreen}
      disablePortal
      // The root navigator hands the focus back to the opener itself, once the dialog is gone.
      disableRestoreFocus
      onClose={onClose}
      role={route.alert ? 'alertdialog' : 'dialog'}
      aria-labelledby={route.label === undefined ? titleId : undefined}
      slotProps={{
        paper: {
          'aria-label': route.label,
          ...(route.transparent
            ? { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } }
            : { sx: { borderRadius: route.fullScreen ? 0 : '10px' } }),
        },
      }}
    >
      <RouteTitleIdContext.Provider value={titleId}>{children}</RouteTitleIdContext.Provider>
    </Dialog>
  );
}

function RouteLayer({ entry, covered, pushed, inert, onDismiss }: RouteLayerProps) {
  const { route } = entry;
  const titleId = `route-title-${entry.id}`;
  // Only an explicit false blocks closing; a route that leaves `dismissible` out can be dismissed.
  // Pages make no use of this.
  const dismiss = route.dismissible === false ? undefined : onDismiss;
  switch (route.kind) {
    case 'page':
      // A covered page is hidden by style instead of being unmounted, so its component state
      // survives until it is on top again.
      return (
        <div
          className={pushed ? 'route-page route-page--pushed' : 'route-page'}
          data-route={route.settings?.name}
          data-entry={entry.id}
          style={covered ? { display: 'none' } : undefined}
          inert={inert}
          aria-hidden={covered || undefined}
        >
          {entry.element}
        </div>
      );
    case 'dialog':
      return (
        <div
          inert={inert}
          className={route.fullScreen ? 'route-modal route-modal--full' : 'route-modal'}
          data-entry={entry.id}
        >
          <RouteDialog route={route} titleId={titleId} onClose={dismiss}>
            {entry.element}
          </RouteDialog>
        </div>
      );
    case 'sheet':
      // The Suspense boundary sits inside this layer, so while the drawer's code loads the other
      // layers stay drawn and the sheet shows nothing.
      return (
        <div inert={inert} className="route-modal" data-entry={entry.id}>
          <Suspense fallback={null}>
            <Drawer
              anchor="bottom"
              open
              disablePortal
              disableRestoreFocus
              onClose={dismiss}
              slotProps={{
                paper: {
                  role: 'dialog',
                  'aria-modal': true,
                  'aria-label': route.label,
                  'aria-labelledby': route.label === undefined ? titleId : undefined,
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
              <RouteTitleIdContext.Provider value={titleId}>{entry.element}</RouteTitleIdContext.Provider>
            </Drawer>
          </Suspense>
        </div>
      );
  }
}
