import Box from '@mui/material/Box';
import { DateUtil } from '@/core/utils/date_util';
import type { QrResult } from '@/features/dto/qr_result';
import { green, sp } from '../theme/palette';

function useDateLine(result: QrResult | undefined): string {
  if (!result) return '';
  try {
    return `Data de Uso: ${DateUtil.todayDate(DateUtil.calendarDate(result.date))}`;
  } catch {
    return 'Data de Uso: ';
  }
}

/** The validated ticket under the camera: meal, day of use and student. */
export function QrCodeResult({ qrResult }: { qrResult?: QrResult }) {
  const dateLine = useDateLine(qrResult);
  const line = { m: 0, fontSize: sp(16), color: green[300], lineHeight: 1.2 } as const;
  return (
    <Box
      data-testid="qr-code-result"
      sx={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {/* Auto margins centre the group vertically yet let a tall group scroll from its first line. */}
      <Box sx={{ my: 'auto', textAlign: 'left' }}>
        <Box component="p" sx={{ ...line, fontWeight: 700 }}>
          TICKET VALIDADO
        </Box>
        <Box component="p" sx={line}>
          Refeição: {qrResult?.meal ?? ''}
        </Box>
        <Box component="p" sx={line}>
          {dateLine}
        </Box>
        <Box component="p" sx={line}>
          Nome do Aluno: {qrResult?.studentName ?? ''}
        </Box>
        <Box component="p" sx={line}>
          Matricula do Aluno: {qrResult?.student ?? ''}
        </Box>
      </Box>
    </Box>
  );
}
