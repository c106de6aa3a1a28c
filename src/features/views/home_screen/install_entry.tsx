import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import { InstallOffer } from '@/core/services/install_offer';
import { useNotifierValue } from '@/core/services/use_notifier';
import { green, sp } from '@/features/resources/theme/palette';

/**
 * "Instalar o app", while the browser offers it. It sits under the other options, so coming in late
 * (the browser's offer follows the page's load by a moment) it moves none of the cards above it.
 */
export function InstallEntry() {
  const offer = InstallOffer.i;
  const isOffered = useNotifierValue(offer, (o) => o.isOffered);
  if (!isOffered) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '8px',
        border: `1px solid ${green[200]}`,
        backgroundColor: green[50],
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => void offer.install()}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: sp(10),
          px: sp(12),
          py: sp(12),
          minHeight: sp(48),
          textAlign: 'left',
          // A <button> does not inherit the page's font by itself.
          fontFamily: 'inherit',
          '&.Mui-focusVisible': { outline: '2px solid rgba(0,0,0,0.4)', outlineOffset: '-2px' },
        }}
      >
        <InstallMobileRounded sx={{ fontSize: sp(24), color: '#000000' }} />
        <Box component="span" sx={{ fontSize: sp(16), fontWeight: 600, color: '#000000', overflowWrap: 'break-word' }}>
          Instalar o app
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Dispensar"
        onClick={() => offer.dismiss()}
        // A finger's size, which need not grow with the text: the room goes to "Instalar o app".
        sx={{ flexShrink: 0, width: 48, height: 48, mr: '4px' }}
      >
        <Close sx={{ fontSize: sp(22), color: '#000000' }} />
      </IconButton>
    </Box>
  );
}
