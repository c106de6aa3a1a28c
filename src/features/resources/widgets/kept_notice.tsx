import Box from '@mui/material/Box';
import { amber, sp } from '../theme/palette';

/** Under the title bar while a student screen shows the load kept on the device: when it was saved. */
export function KeptNotice({ keptAt }: { keptAt: Date }) {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    <Box
      role="status"
      sx={{ px: sp(16), py: sp(8), backgroundColor: amber, color: '#000000', fontSize: sp(14), fontWeight: 600 }}
    >
      {`Sem conexão. Dados de ${two(keptAt.getHours())}:${two(keptAt.getMinutes())}.`}
    </Box>
  );
}
