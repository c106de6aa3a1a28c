/*
 * Shows the given message in the shared centred panel, with the paragraph's default margins set to
 * zero.
 */
import Box from '@mui/material/Box';
import { AppTextStyle } from '../theme/app_text_styles';
import { centredPanel } from '../theme/layouts';

export function WithoutResults({ message }: { message: string }) {
  return (
    <Box sx={centredPanel}>
      <p style={{ ...AppTextStyle.normalText, margin: 0 }}>{message}</p>
    </Box>
  );
}
