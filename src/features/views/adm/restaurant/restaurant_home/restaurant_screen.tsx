import { useRef } from 'react';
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
import { restaurantProvider } from '@/core/services/providers/restaurant_providers';
import { DateUtil } from '@/core/utils/date_util';
import { useRememberedDay } from '@/core/utils/use_remembered_day';
import { Loader } from '@/core/utils/loader';
import { log } from '@/core/utils/log';
import { sp } from '@/features/resources/theme/palette';
import { CommonTileOptions } from '@/features/resources/widgets/common_tile_options';
import restaurantPicture from '@/assets/images/restaurant.svg';
import { confirmDiscard } from './unsent_tickets_dialog';

/** The first page of restaurant staff: ticket validation, the daily report and logout. */
function RestaurantScreen() {
  const navigator = useNavigator();
  // Opening the home on a later day than the remembered one takes the new day.
  const today = useRememberedDay(true);
  // Nothing on the page shows the controller's state: its buttons read it when tapped.
  const controller = useProvidedController(restaurantProvider, (c) => {
    void c.loadLink();
    // The QR screen must open at the door with no network: its files, the decoder's among them, are stored now.
    void keepAreaOffline('restaurant');
  });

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
          sx={{ width: sp(200), alignSelf: 'center', flexShrink: 0 }}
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
      </Box>
    </>
  );
}

export default RestaurantScreen;
