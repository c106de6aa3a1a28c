/*
 * Draws a title bar and, centred in the space below it, a message that may break inside a word, so
 * a long route name wraps instead of running off a narrow screen.
 */
import Box from '@mui/material/Box';
import { sp } from '../theme/palette';
import { PageTitleBar } from '../widgets/page_title_bar';

export function RouteErrorScreen({ title, message }: { title: string; message: string }) {
  return (
    <>
      <PageTitleBar title={title} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: sp(16),
          textAlign: 'center',
        }}
      >
        <p style={{ fontSize: sp(30), margin: 0, overflowWrap: 'anywhere' }}>{message}</p>
      </Box>
    </>
  );
}
