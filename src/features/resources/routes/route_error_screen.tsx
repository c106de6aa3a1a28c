import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import { sp } from '../theme/palette';
import { BackButton } from '../widgets/back_button';

export function RouteErrorScreen({ title, message }: { title: string; message: string }) {
  return (
    <>
      <AppBar>
        <Toolbar>
          <BackButton />
          <Box component="h1" sx={{ fontSize: sp(20), fontWeight: 600, m: 0 }}>{title}</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: sp(16), textAlign: 'center' }}>
        <p style={{ fontSize: sp(30), margin: 0, overflowWrap: 'anywhere' }}>{message}</p>
      </Box>
    </>
  );
}
