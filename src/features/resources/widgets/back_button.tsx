import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useCloseRoute, useNavigator } from '@/core/navigation/navigation_context';

/** The title bar's back arrow; shown only when there is a page to go back to. */
export function BackButton({ result }: { result?: () => unknown }) {
  const navigator = useNavigator();
  const close = useCloseRoute();
  if (!navigator.canPop()) return null;
  return (
    <IconButton edge="start" aria-label="Voltar" onClick={() => close(result?.())} sx={{ color: 'inherit', mr: 1 }}>
      <ArrowBack />
    </IconButton>
  );
}
