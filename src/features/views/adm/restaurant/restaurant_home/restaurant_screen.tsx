import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Logout from '@mui/icons-material/Logout';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { restaurantProvider } from '@/core/services/providers/restaurant_providers';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { sp } from '@/features/resources/theme/palette';
import { CommonTileOptions } from '@/features/resources/widgets/common_tile_options';
import restaurantPicture from '@/assets/images/restaurant.svg';

/** The first page of restaurant staff: ticket validation, the daily report and logout. */
function RestaurantScreen() {
  const navigator = useNavigator();
  const controller = useProvider(restaurantProvider, (c) => {
    void c.loadLink();
  });

  const logout = () => {
    controller.onLogoutTap().catch((error: unknown) => log('Erro ao sair da conta', error));
    void navigator.pushNamedAndRemoveAll('/admLogin');
  };

  return (
    <>
      <AppBar>
        <Toolbar>
          <Box sx={{ flex: 1, m: sp(8), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Box component="h1" sx={{ m: 0, fontSize: sp(18), fontWeight: 700 }}>
              {DateUtil.todayDate(DateUtil.dateTimeNow)}
            </Box>
            <Box component="span" sx={{ fontSize: sp(12) }}>
              Restaurante
            </Box>
          </Box>
          <IconButton color="inherit" aria-label="Sair" onClick={logout}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: sp(20), display: 'flex', flexDirection: 'column' }}>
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
