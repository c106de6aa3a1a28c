import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { NavigatorKey, type AppRoute } from '@/core/navigation/navigator';
import { RootNavigator } from '@/core/navigation/root_navigator';
import { SpecialNavigation } from '@/core/navigation/special_navigation';
import { Loader } from '@/core/utils/loader';
import { afterFirstScreen } from '@/core/utils/first_screen';
import { atSpareMoment } from '@/core/utils/spare_moment';
import { AppMessage, MessengerKey } from '../resources/widgets/app_message';
import { AppRouter } from '../resources/routes/app_routes';
import { TicketTheme } from '../resources/theme/app_theme';
import { contrastStyles } from '../resources/theme/palette';
import { AuthCheck } from '../views/auth_screens/auth_check/auth_check';
import { UpdateOffer } from './update_offer';
import './app.css';
import './controls.css';

// Messages are never needed for the first screen: their code loads once that screen is painted and the
// page has a moment to spare, so it never competes with that screen's code, requests and drawing; a
// message asked for earlier loads it at once, and waits for it.
const SnackBarHost = lazy(() => import('../resources/widgets/snack_bar_host'));

/** The messages' host, mounted once their code is wanted. */
export function LaterSnackBarHost({ messengerKey }: { messengerKey: MessengerKey }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const want = () => setWanted(true);
    let cancelSpare: () => void = () => undefined;
    const cancelWait = afterFirstScreen(() => (cancelSpare = atSpareMoment(want)));
    const stopHearing = messengerKey.onWaiting(want);
    return () => {
      cancelWait();
      cancelSpare();
      stopHearing();
    };
  }, [messengerKey]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarHost messengerKey={messengerKey} />
    </Suspense>
  );
}

/** The phone layout's design width; wider screens keep it in a centred column. */
const designWidth = 414;
const widestColumn = 480;

function useScreenScale(): void {
  // Before the first paint, so that the first frame is drawn at the screen's scale.
  useLayoutEffect(() => {
    const apply = () => {
      const width = Math.min(window.innerWidth, widestColumn);
      // A plain number: `sp` multiplies it by the root font size, so sizes follow the user's text size too.
      document.documentElement.style.setProperty('--s', String(width / designWidth));
    };
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
}

function AppFrame({ children }: { children: ReactNode }) {
  useScreenScale();
  return (
    <div className="app-frame">
      <div className="app-screens">{children}</div>
      <UpdateOffer />
    </div>
  );
}

const authCheckRoute: AppRoute = { kind: 'page', settings: { name: '/' }, build: () => <AuthCheck /> };

/** The root: made once per process; hands the stack and messenger keys to the three singletons. */
export class App {
  readonly navigatorKey = new NavigatorKey();
  readonly messengerKey = new MessengerKey();

  constructor() {
    Loader.i.navigatorKey = this.navigatorKey;
    SpecialNavigation.i.navigatorKey = this.navigatorKey;
    AppMessage.i.scaffoldMessengerKey = this.messengerKey;
  }

  /** The whole app; its first page is the login check unless another is given (the build's style collection). */
  build(home: AppRoute = authCheckRoute): ReactNode {
    return (
      <ThemeProvider theme={TicketTheme.ticketTheme}>
        <CssBaseline />
        <GlobalStyles styles={contrastStyles} />
        <AppFrame>
          <RootNavigator navigatorKey={this.navigatorKey} home={home} generateRoute={AppRouter.generateRoute} />
        </AppFrame>
        <LaterSnackBarHost messengerKey={this.messengerKey} />
      </ThemeProvider>
    );
  }
}
