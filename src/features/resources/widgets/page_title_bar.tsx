import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { sp } from '../theme/palette';
import { BackButton } from './back_button';

interface PageTitleBarProps {
  title: ReactNode;
  /** What the back arrow hands back to the page underneath. */
  backResult?: () => unknown;
  /** Actions at the end of the bar. */
  children?: ReactNode;
}

/** The green title bar of a pushed page: back arrow, title, and the page's actions. */
export function PageTitleBar({ title, backResult, children }: PageTitleBarProps) {
  return (
    <AppBar>
      <Toolbar>
        <BackButton result={backResult} />
        <Box
          component="h1"
          sx={{ flex: 1, minWidth: 0, m: 0, fontSize: sp(20), fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {title}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}
