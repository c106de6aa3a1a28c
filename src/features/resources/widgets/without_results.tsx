import Box from '@mui/material/Box';
import { AppTextStyle } from '../theme/app_text_styles';

export function WithoutResults({ message }: { message: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <p style={{ ...AppTextStyle.normalText, margin: 0 }}>{message}</p>
    </Box>
  );
}
