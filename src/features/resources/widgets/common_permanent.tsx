import Box from '@mui/material/Box';
import Timer from '@mui/icons-material/Timer';
import { PermanentState, refusedPermanentStates } from '@domain/codes';
import analysisImage from '@/assets/svg/status/analysis.svg';
import authorizedUsedImage from '@/assets/svg/status/authorized_used.svg';
import canceledImage from '@/assets/svg/status/canceled.svg';
import type { PermanentModel } from '@/features/models/permanent_model';
import { grey, sp } from '../theme/palette';

/** The picture and text of a permanent authorization's decision; an unknown code is a refusal without picture. */
export function permanentStatusOf(authorized: number): { image?: string; text: string } {
  if (authorized === PermanentState.inAnalysis) return { image: analysisImage, text: 'Em análise' };
  if (authorized === PermanentState.authorized) return { image: authorizedUsedImage, text: 'Autorizado' };
  if (refusedPermanentStates.includes(authorized)) return { image: canceledImage, text: 'Não autorizado' };
  return { text: 'Não autorizado' };
}

/** One permanent authorization: its week day, its meal and the office's decision. */
export function CommonPermanent({ permanent }: { permanent: PermanentModel }) {
  const { image, text } = permanentStatusOf(permanent.authorized);
  const small = { fontSize: sp(12) } as const;
  return (
    <Box data-testid="permanent-card" sx={{ backgroundColor: grey[50], borderRadius: '8px' }}>
      <Box
        sx={{ p: sp(16), display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: sp(4), minWidth: 0 }}
      >
        <Box
          component="h3"
          sx={{
            m: 0,
            fontSize: sp(18),
            fontWeight: 700,
            letterSpacing: '-1px',
            maxWidth: '100%',
            // The week day tells the cards apart: the title takes a second line rather than lose it.
            overflowWrap: 'anywhere',
          }}
        >
          {`Permanente para ${permanent.weekDescription}`}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: sp(4) }}>
          <Timer sx={{ fontSize: sp(12), color: grey[500] }} />
          <span style={small}>{permanent.mealDescription}</span>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: sp(4) }}>
          {image !== undefined && (
            <img src={image} alt="" data-testid="status-image" style={{ width: sp(12), height: sp(12) }} />
          )}
          <span style={small}>{text}</span>
        </Box>
      </Box>
    </Box>
  );
}
