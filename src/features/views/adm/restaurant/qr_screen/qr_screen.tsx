import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { qrProvider } from '@/core/services/providers/restaurant_providers';
import { useNotifier } from '@/core/services/use_notifier';
import type { CameraProblem, QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { QrScannerView } from '@/core/services/qr_scanner/qr_scanner_view';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { QrCodeResult } from '@/features/resources/widgets/qr_code_result';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { DoorNotices, SetAsideLists } from '../door/door_notices';
import { verdictTitle } from '../door/verdict';
import { scanMessage } from './qr_controller';

/** The height held under the camera for a verdict block. */
const verdictRoom = `min(${sp(150)}, 40vh)`;

/** The restaurant door: scans ticket QR codes, shows each verdict for three seconds, uploads on request. */
function QrScreen() {
  const navigator = useNavigator();
  const controller = useProvider(qrProvider, (c) => {
    void c.initPackages();
  });
  // The title bar, the total and the message under the camera follow the store's lists and upload
  // notice, read through the controller's getters: the screen follows the whole store.
  useNotifier(controller.store);
  const onQRViewCreated = useCallback((handle: QrViewController) => controller.onQRViewCreated(handle), [controller]);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);

  // Leaving the screen releases the camera even if the controller outlives this mount.
  useEffect(() => () => controller.qrViewController?.dispose(), [controller]);

  // Earlier days' tickets wait too: the button shows whenever anything is still to be sent.
  const waiting = controller.store.waitingCount;
  const verdict = controller.showResult ? controller.verdict : undefined;
  // With no camera picture the hint to scan is false advice; a notice (upload, save failure) still shows.
  const message = cameraProblem && controller.message === scanMessage ? null : controller.message;
  return (
    <>
      <PageTitleBar title="QR CODE">
        {waiting > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box component="span" role="status" aria-label="Tickets a enviar" sx={{ fontSize: sp(16) }}>
              {waiting}
            </Box>
            <IconButton
              color="inherit"
              aria-label="Enviar tickets validados"
              // Once all is sent the button goes: the focus moves to the total it changed.
              data-focus-next="qr-total"
              onClick={() => void controller.uploadTickets()}
            >
              <FileUploadOutlined sx={{ fontSize: 30 }} />
            </IconButton>
          </Box>
        )}
      </PageTitleBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, m: sp(20), display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <DoorNotices
          clockWarning={controller.clockWarning}
          onLogin={() => void navigator.pushNamedAndRemoveAll('/admLogin')}
        />
        {/* The camera takes what the verdict leaves: while a verdict shows the decoder rests, so at large
            text sizes the camera may give way entirely to the block's lines. A camera problem's panel is
            never squeezed: the box grows to hold it and the screen scrolls. */}
        <Box
          sx={{
            flex: cameraProblem ? '1 0 auto' : '1 1 0',
            minHeight: verdict ? 0 : sp(96),
            position: 'relative',
            overflow: 'hidden',
          }}
        >
          <QrScannerView key={controller.qrKey} onQRViewCreated={onQRViewCreated} onProblemChange={setCameraProblem} />
          {/* The aim frame would sit over the camera problem's text and button. */}
          {!cameraProblem && (
            <Box
              aria-hidden
              data-testid="qr-aim"
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                height: '70%',
                maxWidth: '70%',
                aspectRatio: '1',
                border: '3px solid rgba(255, 255, 255, 0.9)',
                borderRadius: '12px',
                boxShadow: '0 0 0 2px rgba(0, 0, 0, 0.5)',
                pointerEvents: 'none',
              }}
            />
          )}
          {controller.torchAvailable && (
            <IconButton
              aria-label={controller.torchOn ? 'Apagar a luz' : 'Acender a luz'}
              aria-pressed={controller.torchOn}
              onClick={() => void controller.toggleTorch()}
              sx={{
                position: 'absolute',
                top: sp(8),
                right: sp(8),
                color: '#FFFFFF',
                backgroundColor: 'rgba(0, 0, 0, 0.55)',
                '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
              }}
            >
              {controller.torchOn ? <FlashlightOff /> : <FlashlightOn />}
            </IconButton>
          )}
        </Box>
        {/* Room for the verdict block, so the camera does not jump at every code; a block taller than the
            screen allows scrolls inside itself, the camera above shrinking first. At rest the room gives
            way, down to the message, before the total would pass the bottom of the screen (large text on a
            small phone, where the camera gives way to a verdict anyway). No verdict comes without a
            camera: the room is not held then, so the total stays near. */}
        <Box
          aria-live="polite"
          sx={{
            flex: verdict || cameraProblem ? '0 1 auto' : `0 1 ${verdictRoom}`,
            minHeight: verdict ? verdictRoom : undefined,
            mt: sp(12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {verdict ? (
            <QrCodeResult
              qrResult={controller.qrResult}
              verdict={{ kind: verdict.kind, title: verdictTitle(verdict) }}
            />
          ) : (
            message !== null && (
              <Box
                component="p"
                data-testid="qr-message"
                role={controller.saveFailed ? 'alert' : undefined}
                sx={{
                  m: 0,
                  fontSize: sp(16),
                  textAlign: 'center',
                  ...(controller.saveFailed && { color: errorRed, fontWeight: 600 }),
                }}
              >
                {message}
              </Box>
            )
          )}
        </Box>
        <Box
          component="p"
          id="qr-total"
          data-testid="qr-total"
          sx={{ m: 0, mt: sp(12), fontSize: sp(22), lineHeight: 1.2 }}
        >
          Total Validados: {controller.validatedCount}
        </Box>
        <SetAsideLists />
      </Box>
    </>
  );
}

export default QrScreen;
