/*
 * Fills the place of a screen whose code did not arrive, with a message and a main button chosen
 * by the cause of the failure. When offline, the same retry callback runs from the button or from
 * the browser's online event; any other cause sends the button to the app update service. A back
 * button is added only while the navigator has a route to pop.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import alertImage from '@/assets/images/alert.svg';
import { useCloseRoute, useNavigator } from '@/core/navigation/navigation_context';
import { AppUpdate, type ChunkFailure } from '@/core/services/app_update';
import { AppTextStyle } from '../theme/app_text_styles';
import { centredPanel } from '../theme/layouts';
import { sp } from '../theme/palette';
import { ButtonSize, CommonButton, outlinedLook } from '../widgets/common_button_widget';

export const offlineScreenMessage = 'Sem conexão. Esta tela precisa da internet na primeira vez.';
export const newVersionMessage = 'Uma nova versão do app está disponível.';

interface ChunkFailurePanelProps {
  cause: ChunkFailure;
  /** Loads the screen's code again (the network came back, or the person asked). */
  retry: () => void;
}

/** In place of a screen whose code could not be loaded: why, and a way on; never an empty page. */
export function ChunkFailurePanel({ cause, retry }: ChunkFailurePanelProps) {
  const navigator = useNavigator();
  const close = useCloseRoute();
  useEffect(() => {
    // A returning network helps only an offline failure, so other causes add no listener and leave
    // nothing to clean up.
    if (cause !== 'offline') return undefined;
    // Removal works by function identity, so both calls need the same retry. The deferred screen
    // keeps it stable with useCallback, which spares a resubscription on every render.
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [cause, retry]);
  // Anything but 'offline' gets the new-version text and the update button, including a cause
  // added to the type later.
  const offline = cause === 'offline';
  return (
    <Box
      component="main"
      sx={{
        ...centredPanel,
        overflowY: 'auto',
        gap: sp(12),
        p: sp(16),
      }}
    >
      <img src={alertImage} alt="" style={{ width: sp(120), height: 'auto' }} />
      <h1 style={{ ...AppTextStyle.normalText, margin: 0 }}>{offline ? offlineScreenMessage : newVersionMessage}</h1>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: sp(8) }}>
        <CommonButton
          text={offline ? 'Tentar novamente' : 'Atualizar'}
          size={ButtonSize.medium}
          padding={10}
          onPressed={offline ? retry : () => void AppUpdate.i.apply()}
        />
        {navigator.canPop() && (
          <CommonButton
            text="Voltar"
            size={ButtonSize.medium}
            padding={10}
            textStyle={{ fontSize: sp(16), fontWeight: 500, color: '#000000' }}
            style={outlinedLook}
            onPressed={() => close()}
          />
        )}
      </Box>
    </Box>
  );
}
