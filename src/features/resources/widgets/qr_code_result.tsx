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

const lineHeight = 1.2;
const linePadding = 4;
/** The height the five lines take with their padding. */
export const resultPanelHeight = sp(5 * 16 * lineHeight + 2 * linePadding);

/** The validated ticket under the camera: meal, day of use and student. */
export function QrCodeResult({ qrResult }: { qrResult?: QrResult }) {
  const dateLine = useDateLine(qrResult);
  const line = { m: 0, fontSize: sp(16), color: green[300], lineHeight } as const;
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
      <Box sx={{ my: 'auto', py: sp(linePadding), textAlign: 'left' }}>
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
