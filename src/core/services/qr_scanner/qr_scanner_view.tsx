import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import { CameraError, QrScanner, type CameraProblem, type QrViewController } from './qr_scanner';
import { log } from '@/core/utils/log';

const cameraProblemText: Record<CameraProblem, string> = {
  denied:
    'Não foi possível acessar a câmera. Permita o acesso à câmera nas configurações do navegador e toque em Tentar novamente.',
  absent: 'Nenhuma câmera foi encontrada neste aparelho. Conecte uma câmera e toque em Tentar novamente.',
  unavailable:
    'A câmera está indisponível ou em uso por outro aplicativo. Feche o outro aplicativo e toque em Tentar novamente.',
  decoder: 'Não foi possível iniciar o leitor de QR Code. Toque em Tentar novamente.',
};

export interface QrScannerViewProps {
  /** Called with the scanner's handle once the camera shows a picture. */
  onQRViewCreated: (controller: QrViewController) => void;
  /** Told when a camera problem starts showing and (with null) when it is gone, so the screen can drop its scan hint. */
  onProblemChange?: (problem: CameraProblem | null) => void;
}

/** The rear camera's picture, decoding every code in view; tells the user plainly when there is no camera. */
export function QrScannerView({ onQRViewCreated, onProblemChange }: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCreated = useRef(onQRViewCreated);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    onCreated.current = onQRViewCreated;
  }, [onQRViewCreated]);

  // Before the paint: the screen's hint and aim frame go in the same frame as the problem shows.
  useLayoutEffect(() => {
    onProblemChange?.(problem);
  }, [problem, onProblemChange]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const scanner = new QrScanner(video);
    let live = true;
    const fail = (error: unknown) => {
      if (!live) return;
      log('Erro ao abrir a câmera', error);
      setProblem(error instanceof CameraError ? error.problem : 'unavailable');
    };
    scanner.start(fail).then(() => {
      if (live) onCreated.current(scanner);
    }, fail);
    return () => {
      live = false;
      scanner.dispose();
    };
  }, [attempt]);

  const retry = () => {
    setProblem(null);
    setAttempt((n) => n + 1);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        // A camera problem's panel takes the height its text needs, however large the user's text is.
        height: problem ? 'auto' : '100%',
        minHeight: '100%',
        display: problem ? 'flex' : 'block',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '8px',
        backgroundColor: '#000000',
      }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        aria-label="Câmera"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: problem ? 'none' : 'block' }}
      />
      {problem && (
        <Box
          role="alert"
          sx={{
            flex: '1 0 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            color: '#FFFFFF',
            textAlign: 'center',
          }}
        >
          {/* In rem: core has no design sizes, and the panel follows the user's text size. */}
          <NoPhotographyOutlined sx={{ fontSize: '3rem' }} />
          <Box component="p" sx={{ m: 0, fontSize: '1rem', lineHeight: 1.4 }}>
            {cameraProblemText[problem]}
          </Box>
          <Button variant="contained" onClick={retry}>
            Tentar novamente
          </Button>
        </Box>
      )}
    </Box>
  );
}
