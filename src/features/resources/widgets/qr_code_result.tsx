import Box from '@mui/material/Box';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import ErrorIcon from '@mui/icons-material/Error';
import { DateUtil } from '@/core/utils/date_util';
import type { QrResult } from '@/features/dto/qr_result';
import { sp, verdictColors } from '../theme/palette';

/** What the block says: its look, its headline. */
export interface VerdictLook {
  kind: 'validated' | 'already' | 'refused';
  title: string;
}

function dateLine(result: QrResult | undefined): string {
  if (!result) return '';
  try {
    return `Data de Uso: ${DateUtil.todayDate(DateUtil.calendarDate(result.date))}`;
  } catch {
    return 'Data de Uso: ';
  }
}

const looks = {
  validated: { colors: verdictColors.accept, Icon: CheckCircle },
  already: { colors: verdictColors.note, Icon: ErrorIcon },
  refused: { colors: verdictColors.refuse, Icon: Cancel },
} as const;

/**
 * The verdict under the camera as one solid block: green with a check for a validated ticket, red with
 * a cross and the reason for a refusal, amber for a ticket this phone already validated. The ticket's
 * lines follow the headline; the block grows with the text (the camera above gives way), and scrolls
 * once it would pass the screen.
 */
export function QrCodeResult({ qrResult, verdict }: { qrResult?: QrResult; verdict: VerdictLook }) {
  const { colors, Icon } = looks[verdict.kind];
  // Words break only when one alone is wider than the block: "VALIDADO" stays one word.
  const line = { m: 0, fontSize: sp(16), lineHeight: 1.25, overflowWrap: 'break-word' } as const;
  return (
    <Box
      data-testid="qr-code-result"
      data-verdict={verdict.kind}
      role="status"
      sx={{
        width: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        borderRadius: '8px',
        p: sp(10),
        backgroundColor: colors.fill,
        color: colors.text,
        // Forced colours draw no fills: the border keeps the block a block.
        border: '2px solid transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: sp(8) }}>
        <Icon aria-hidden sx={{ fontSize: sp(30), flexShrink: 0 }} />
        <Box component="p" data-testid="qr-verdict" sx={{ ...line, fontSize: sp(20), fontWeight: 700 }}>
          {verdict.title}
        </Box>
      </Box>
      {qrResult && (
        <Box sx={{ mt: sp(6), textAlign: 'left' }}>
          <Box component="p" sx={line}>
            Refeição: {qrResult.meal}
          </Box>
          <Box component="p" sx={line}>
            {dateLine(qrResult)}
          </Box>
          <Box component="p" sx={{ ...line, fontWeight: 700 }}>
            Nome do Aluno: {qrResult.studentName}
          </Box>
          <Box component="p" sx={line}>
            Matricula do Aluno: {qrResult.student}
          </Box>
        </Box>
      )}
    </Box>
  );
}
