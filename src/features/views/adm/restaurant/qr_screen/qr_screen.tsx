import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { useProvider } from '@/core/services/provider_registry';
import { qrProvider } from '@/core/services/providers/restaurant_providers';
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { QrScannerView } from '@/core/services/qr_scanner/qr_scanner_view';
import { sp } from '@/features/resources/theme/palette';
import { QrCodeResult } from '@/features/resources/widgets/qr_code_result';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';

/** The restaurant door: scans ticket QR codes, shows each verdict for three seconds, uploads on request. */
export function QrScreen() {
  const controller = useProvider(qrProvider, (c) => {
    void c.initPackages();
  });
  const onQRViewCreated = useCallback((handle: QrViewController) => controller.onQRViewCreated(handle), [controller]);

  // Leaving the screen releases the camera even if the controller outlives this mount.
  useEffect(() => () => controller.qrViewController?.dispose(), [controller]);

  const waiting = controller.validatedTickets.length;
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
              onClick={() => void controller.uploadTickets()}
            >
              <FileUploadOutlined sx={{ fontSize: 30 }} />
            </IconButton>
          </Box>
        )}
      </PageTitleBar>
      <Box sx={{ flex: 1, minHeight: 0, m: sp(20), display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 5, minHeight: 0 }}>
          <QrScannerView key={controller.qrKey} onQRViewCreated={onQRViewCreated} />
        </Box>
        <Box
          aria-live="polite"
          sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', py: sp(2) }}
        >
          {controller.showResult ? (
            <QrCodeResult qrResult={controller.qrResult} />
          ) : (
            <Box component="p" data-testid="qr-message" sx={{ m: 0, fontSize: sp(16), textAlign: 'center' }}>
              {controller.message}
            </Box>
          )}
        </Box>
        <Box component="p" data-testid="qr-total" sx={{ m: 0, fontSize: sp(22) }}>
          Total Validados: {controller.validatedCount}
        </Box>
      </Box>
    </>
  );
}

export default QrScreen;
