/*
 * Shows a centred alert picture, a message and one button that leads out of the failed state. The
 * button runs the caller's onTap first, then either replaces the whole route stack with the login
 * page or closes the current route, depending on goToLogin.
 */
import Box from '@mui/material/Box';
import alertImage from '@/assets/images/alert.svg';
import { useCloseRoute, useNavigator } from '@/core/navigation/navigation_context';
import { AppTextStyle } from '../theme/app_text_styles';
import { centredPanel } from '../theme/layouts';
import { sp } from '../theme/palette';
import { AppMessage } from './app_message';
import { ButtonSize, CommonButton } from './common_button_widget';

interface ErrorResultsProps {
  buttonText: string;
  message: string;
  onTap?: () => void;
  /**
   * True also shows a user loading error before going to login; false just closes the route.
   */
  goToLogin: boolean;
  /** The panel is the whole page (no title bar above it): its message is the page's heading. */
  isPageHeading?: boolean;
}

export function ErrorResults({ buttonText, message, onTap, goToLogin, isPageHeading = false }: ErrorResultsProps) {
  const Message = isPageHeading ? 'h1' : 'p';
  const navigator = useNavigator();
  const close = useCloseRoute();
  return (
    <Box sx={centredPanel}>
      <img src={alertImage} alt="" style={{ width: sp(120), height: 'auto' }} />
      <Message style={{ ...AppTextStyle.normalText, margin: `${sp(12)} 0 0` }}>{message}</Message>
      <Box sx={{ m: sp(8), width: sp(200) }}>
        <CommonButton
          text={buttonText}
          size={ButtonSize.medium}
          padding={8}
          fullWidth
          onPressed={() => {
            // Runs before any navigation, so the caller's work starts while this route is still in
            // place; if it throws, neither branch below is reached.
            onTap?.();
            if (goToLogin) {
              AppMessage.i.showError('Erro ao carregar usuario');
              void navigator.pushNamedAndRemoveAll('/login');
            } else {
              close();
            }
          }}
        />
      </Box>
    </Box>
  );
}
