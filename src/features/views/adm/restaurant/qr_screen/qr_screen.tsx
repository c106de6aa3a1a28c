import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { useProvider } from '@/core/services/provider_registry';
import { qrProvider } from '@/core/services/providers/restaurant_providers';
import { useNotifier } from '@/core/services/use_notifier';
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { QrScannerView } from '@/core/services/qr_scanner/qr_scanner_view';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { QrCodeResult, resultPanelHeight } from '@/features/resources/widgets/qr_code_result';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';

/** The restaurant door: scans ticket QR codes, shows each verdict for three seconds, uploads on request. */
function QrScreen() {
  const controller = useProvider(qrProvider, (c) => {
    void c.initPackages();
  });
  // The title bar, the total and the message under the camera follow the store's lists and upload
  // notice, read through the controller's getters: the screen follows the whole store.
  useNotifier(controller.store);
  const onQRViewCreated = useCallback((handle: QrViewController) => controller.onQRViewCreated(handle), [controller]);

  // Leaving the screen releases the camera even if the controller outlives this mount.
  useEffect(() => () => controller.qrViewController?.dispose(), [controller]);

  // Earlier days' tickets wait too: the button shows whenever anything is still to be sent.
  const waiting = controller.store.waitingCount;
  const rejected = controller.store.rejectedTickets;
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
      <Box component="main" sx={{ flex: 1, minHeight: 0, m: sp(20), display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 5, minHeight: 0 }}>
          <QrScannerView key={controller.qrKey} onQRViewCreated={onQRViewCreated} />
        </Box>
        {/* A sixth of the height, but never less than the result's five lines: the staff must see the student. */}
        <Box
          aria-live="polite"
          sx={{
            flex: 1,
            minHeight: resultPanelHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {controller.showResult ? (
            <QrCodeResult qrResult={controller.qrResult} />
          ) : (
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
              {controller.message}
            </Box>
          )}
        </Box>
        {/* Room between the last line of the result and the total, so the two never run together. */}
        <Box
          component="p"
          id="qr-total"
          data-testid="qr-total"
          sx={{ m: 0, mt: sp(12), fontSize: sp(22), lineHeight: 1.2 }}
        >
          Total Validados: {controller.validatedCount}
        </Box>
        {rejected.length > 0 && (
          <Box data-testid="qr-rejected" sx={{ mt: sp(6), fontSize: sp(14), color: errorRed, lineHeight: 1.3 }}>
            <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
              Não aceitos pelo servidor: {rejected.length}
            </Box>
            <Box component="p" aria-label="Tickets não aceitos" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {rejected.join(', ')}
            </Box>
          </Box>
        )}
      </Box>
    </>
  );
}

export default QrScreen;
