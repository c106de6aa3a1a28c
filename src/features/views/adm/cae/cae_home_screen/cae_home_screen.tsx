/*
 * Draws the start page of the CAE area from a fixed table of entries, each with its own action for
 * a tap. The table is built at module level, where hooks cannot run, so the component fetches the
 * navigator and the controller itself and hands both to the tapped entry. Six entries push a named
 * route and ignore the controller; the deletion entry pushes a sheet that works on it. The
 * controller's loading flag goes to ScreenState, which wraps the tiles but not the app bar.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import AddCircle from '@mui/icons-material/AddCircle';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Logout from '@mui/icons-material/Logout';
import Menu from '@mui/icons-material/Menu';
import Restaurant from '@mui/icons-material/Restaurant';
import caeImage from '@/assets/images/cae.svg';
import { useNavigator } from '@/core/navigation/navigation_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useProvidedController } from '@/core/services/provider_registry';
import { useNotifierValue } from '@/core/services/use_notifier';
import { caeProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import { useRememberedDay } from '@/core/utils/use_remembered_day';
import type { ScreenArguments } from '@/features/resources/routes/screen_arguments';
import { sp } from '@/features/resources/theme/palette';
import { CommonTileOptions } from '@/features/resources/widgets/common_tile_options';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import type { CaeController } from './cae_controller';
import { ExclusionOptionsModal } from './exclusion_options_modal/exclusion_options_modal';

interface MenuEntry {
  icon: ReactNode;
  title: string;
  /**
   * Called on tap with the page's own navigator and controller. An entry that needs neither hooks
   * nor page state can thus stay plain data in the table below.
   */
  open: (navigator: NavigatorState, controller: CaeController) => void;
}

/**
 * Builds the tap action for a plain page change. The arguments object is created once, when the
 * module loads, and the same one is passed on every tap, so a receiver must not modify it. The
 * result of pushNamed is discarded: nothing here reacts when the opened page closes.
 */
function route(name: string, args?: ScreenArguments): MenuEntry['open'] {
  return (navigator) => void navigator.pushNamed(name, args);
}

/**
 * The order here is the order on screen. The title is also the React key of the tile, so two
 * entries must not share one.
 */
const menu: readonly MenuEntry[] = [
  {
    icon: <Restaurant />,
    title: 'Tickets Diários',
    open: route('/classes', { title: 'Tickets Diários', isPermanent: false }),
  },
  {
    icon: <Menu />,
    title: 'Autorizações Permanentes',
    open: route('/authorizationClasses', { title: 'Autorizações Permanentes' }),
  },
  { icon: <Description />, title: 'Relatório Diário', open: route('/dailyReport', { isCae: true }) },
  { icon: <CalendarMonth />, title: 'Relatório por Período', open: route('/periodReport') },
  { icon: <ConfirmationNumber />, title: 'Solicitar Ticket', open: route('/searchStudent') },
  { icon: <AddCircle />, title: 'Adicionar Nova Turma (Médio)', open: route('/addNewClass') },
  {
    icon: <Delete />,
    title: 'Opções de Exclusão',
    // Written out instead of using route(), because a sheet is pushed as an object with a build
    // function and not by name.
    open: (navigator, controller) =>
      void navigator.push({
        kind: 'sheet',
        label: 'Opções de Exclusão',
        // The sheet works on the very controller this page listens to, so a deletion started there
        // runs on the object whose isLoading is shown here.
        build: () => <ExclusionOptionsModal controller={controller} />,
      }),
  },
];

/** The CAE office's first page: today's date, its seven tools and logout. */
export function CaeHomeScreen() {
  const navigator = useNavigator();
  // Opening the home on a later day than the remembered one takes the new day.
  const today = useRememberedDay(true);
  // loadLink is started without being awaited, so the page renders without its result.
  const controller = useProvidedController(caeProvider, (c) => {
    void c.loadLink();
  });
  // The selector narrows the subscription to this one flag; a new controller value that the page
  // should draw needs its own useNotifierValue.
  const isLoading = useNotifierValue(controller, (c) => c.isLoading);

  // Both calls start within the same tap. The page change does not wait for onLogoutTap to finish,
  // so whatever that method does after its first await cannot count on this page still being
  // mounted.
  const logout = () => {
    void controller.onLogoutTap();
    void navigator.pushNamedAndRemoveAll('/admLogin');
  };

  // The app bar stands outside ScreenState, so the logout button does not depend on the loading
  // flag. The tiles are passed as a function, which leaves it to ScreenState when to build them.
  return (
    <>
      <AppBar>
        <Toolbar>
          <Box sx={{ m: sp(8), flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Box component="h1" sx={{ fontSize: sp(18), fontWeight: 700, m: 0 }}>
              {DateUtil.todayDate(today)}
            </Box>
            <Box component="span" sx={{ fontSize: sp(12) }}>
              Administrador
            </Box>
          </Box>
          <IconButton aria-label="Sair" color="inherit" edge="end" onClick={logout}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ScreenState isLoading={isLoading}>
        {() => (
          // The student home's side margins: wider ones break "Permanentes" at 200 % text on a small phone.
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: sp(16), pb: sp(20) }}>
            <Box sx={{ height: sp(26) }} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <img src={caeImage} alt="" style={{ width: sp(207), height: 'auto' }} />
            </Box>
            <Box sx={{ height: sp(26) }} />
            <Box component="nav" aria-label="Menu" sx={{ display: 'flex', flexDirection: 'column', gap: sp(8) }}>
              {menu.map((entry) => (
                <CommonTileOptions
                  key={entry.title}
                  icon={entry.icon}
                  title={entry.title}
                  onTap={() => entry.open(navigator, controller)}
                />
              ))}
            </Box>
          </Box>
        )}
      </ScreenState>
    </>
  );
}

export default CaeHomeScreen;
