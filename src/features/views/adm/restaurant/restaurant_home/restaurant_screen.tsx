import { useRef } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Logout from '@mui/icons-material/Logout';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { useNavigator } from '@/core/navigation/navigation_context';
import { keepAreaOffline } from '@/core/services/offline_cache';
import { useProvidedController } from '@/core/services/provider_registry';
import { useNotifierValue } from '@/core/services/use_notifier';
import { restaurantProvider } from '@/core/services/providers/restaurant_providers';
import { DateUtil } from '@/core/utils/date_util';
import { useRememberedDay } from '@/core/utils/use_remembered_day';
import { Loader } from '@/core/utils/loader';
import { log } from '@/core/utils/log';
import { sp } from '@/features/resources/theme/palette';
import { CommonTileOptions } from '@/features/resources/widgets/common_tile_options';
import restaurantPicture from '@/assets/images/restaurant.svg';
import { DoorNotices, DoorStateLine } from '../door/door_notices';
import { ValidationStore } from '../door/validation_store';
import { confirmDiscard, confirmOtherAccountDiscard } from './unsent_tickets_dialog';

/** The first page of restaurant staff: ticket validation, the daily report and logout. */
function RestaurantScreen() {
  const navigator = useNavigator();
  // Opening the home on a later day than the remembered one takes the new day.
  const today = useRememberedDay(true);
  // Nothing on the page shows the controller's state: its buttons read it when tapped.
  const controller = useProvidedController(restaurantProvider, (c) => {
    // The lists on the device may be another account's, left after a session ended.
    void c.claimDoor().then(async (claim) => {
      if (claim === 'kept') return c.startSync();
      if (await confirmOtherAccountDiscard(navigator, ValidationStore.i.pendingCount)) {
        await c.discardOtherAccountsTickets();
        return c.startSync();
      }
      // Kept for their own account: back to the login, the lists untouched.
      return navigator.pushNamedAndRemoveAll('/admLogin');
    });
    void c.loadSound();
    // The QR screen must open at the door with no network: its files, the decoder's among them, are stored now.
    void keepAreaOffline('restaurant');
  });
  const soundOn = useNotifierValue(controller, (c) => c.soundOn);

  const leaving = useRef(false);
  // Validated tickets are the restaurant's money: try to send them, and discard none without asking.
  const logout = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      Loader.i.showLoader();
      let unsent: number;
      try {
        unsent = await controller.uploadBeforeLogout();
      } finally {
        Loader.i.hideDialog();
      }
      if (unsent > 0 && !(await confirmDiscard(navigator, unsent))) return;
      controller.onLogoutTap().catch((error: unknown) => log('Erro ao sair da conta', error));
      void navigator.pushNamedAndRemoveAll('/admLogin');
    } finally {
      leaving.current = false;
    }
  };

  return (
    <>
      <AppBar>
        <Toolbar>
          <Box sx={{ flex: 1, m: sp(8), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Box component="h1" sx={{ m: 0, fontSize: sp(18), fontWeight: 700 }}>
              {DateUtil.todayDate(today)}
            </Box>
            <Box component="span" sx={{ fontSize: sp(12) }}>
              Restaurante
            </Box>
          </Box>
          <IconButton color="inherit" aria-label="Sair" onClick={() => void logout()}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: sp(20), display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: sp(20), flexShrink: 0 }} />
        <Box
          component="img"
          src={restaurantPicture}
          alt=""
          // Sized with the text, so at large text sizes it would reach past the screen: the column caps it.
          sx={{ width: sp(200), maxWidth: '100%', alignSelf: 'center', flexShrink: 0 }}
        />
        <Box sx={{ height: sp(20), flexShrink: 0 }} />
        <CommonTileOptions
          icon={<QrCodeScanner />}
          title="Validar Ticket"
          onTap={() => void navigator.pushNamed('/qrCode')}
        />
        <Box sx={{ height: sp(8), flexShrink: 0 }} />
        <CommonTileOptions
          icon={<DescriptionOutlined />}
          title="Relatórios"
          onTap={() => void navigator.pushNamed('/dailyReport', { isCae: false })}
        />
        <Box sx={{ height: sp(16), flexShrink: 0 }} />
        <DoorNotices onLogin={() => void navigator.pushNamedAndRemoveAll('/admLogin')} />
        <DoorStateLine />
        <FormControlLabel
          sx={{ mt: sp(8), ml: 0, flexShrink: 0, '& .MuiFormControlLabel-label': { fontSize: sp(15) } }}
          control={<Switch checked={soundOn} onChange={(event) => void controller.setSound(event.target.checked)} />}
          label="Som ao validar"
        />
        <Box sx={{ height: sp(20), flexShrink: 0 }} />
      </Box>
    </>
  );
}

export default RestaurantScreen;
