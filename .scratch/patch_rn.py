p='src/core/navigation/root_navigator.tsx'
s=open(p).read()
def rep(old,new):
    global s
    assert old in s, old[:60]
    s=s.replace(old,new)
rep("import { lazy, Suspense, useEffect, useState } from 'react';","import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';")
rep("import { NavigatorContext, RouteEntryContext } from './navigation_context';","import { FocusKeeper } from './focus_keeper';\nimport { NavigatorContext, RouteEntryContext, RouteTitleIdContext } from './navigation_context';")
rep("""  useNotifier(navigator);
  const entries = navigator.entries;""","""  const layers = useRef<HTMLDivElement>(null);
  const [focusKeeper] = useState(() => new FocusKeeper(navigator, () => layers.current));
  useEffect(() => () => focusKeeper.detach(), [focusKeeper]);

  useNotifier(navigator);
  const entries = navigator.entries;
  useLayoutEffect(() => focusKeeper.afterDraw(), [focusKeeper, entries]);
""")
rep("""    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (""","""    <NavigatorContext.Provider value={navigator}>
      <div ref={layers} className="route-layers">
        {entries.map((entry, index) => (""")
rep("""        </RouteEntryContext.Provider>
      ))}
    </NavigatorContext.Provider>""","""        </RouteEntryContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>""")
rep("""          data-route={route.settings?.name}""","""          data-route={route.settings?.name}
          data-entry={entry.id}""")
rep("""        <div inert={inert} className="route-modal">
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
          </Dialog>""","""        <div inert={inert} className="route-modal" data-entry={entry.id}>
          <Dialog
            open
            disablePortal
            // The root navigator hands the focus back to the opener itself, once the dialog is gone.
            disableRestoreFocus
            onClose={dismiss}
            role={route.alert ? 'alertdialog' : 'dialog'}
            aria-labelledby={route.label === undefined ? titleId : undefined}
            slotProps={{
              paper: {
                'aria-label': route.label,
                ...(route.transparent
                  ? { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } }
                  : { sx: { borderRadius: '10px' } }),
              },
            }}
          >
            <RouteTitleIdContext.Provider value={titleId}>{entry.element}</RouteTitleIdContext.Provider>
          </Dialog>""")
rep("""        <div inert={inert} className="route-modal">
          <Suspense fallback={null}>
            <Drawer
              anchor="bottom"
              open
              disablePortal
              onClose={dismiss}
              slotProps={{
                paper: { sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 12, borderTopRightRadius: 12 } },
              }}
            >
              {entry.element}
            </Drawer>""","""        <div inert={inert} className="route-modal" data-entry={entry.id}>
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
                  sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
                },
              }}
            >
              <RouteTitleIdContext.Provider value={titleId}>{entry.element}</RouteTitleIdContext.Provider>
            </Drawer>""")
rep("""  const { route } = entry;
  const dismiss""","""  const { route } = entry;
  const titleId = `route-title-${entry.id}`;
  const dismiss""")
open(p,'w').write(s)
