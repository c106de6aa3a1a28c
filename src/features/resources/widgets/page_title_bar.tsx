import { Fragment, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { grey, sp } from '../theme/palette';
import { BackButton } from './back_button';

interface PageTitleBarProps {
  title: ReactNode;
  /** What the back arrow hands back to the page underneath. */
  backResult?: () => unknown;
  /** White with black text and a bold title, as the student's pushed pages have it. */
  light?: boolean;
  /** Whether the title is the page's level-1 heading; a bar that only says "Voltar" leaves that to the page. */
  heading?: boolean;
  /** Actions at the end of the bar. */
  children?: ReactNode;
}

/** An enrolment such as "2020IC.QLR0001" may break after its dots at large text sizes, not inside its parts. */
export function breakableAfterDots(title: ReactNode): ReactNode {
  if (typeof title !== 'string' || !title.includes('.')) return title;
  return title.split(/(?<=\.)/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** The title bar of a pushed page: back arrow, title, and the page's actions. */
export function PageTitleBar({ title, backResult, light = false, heading = true, children }: PageTitleBarProps) {
  return (
    <AppBar
      sx={light ? { backgroundColor: '#FFFFFF', color: '#000000', borderBottom: `1px solid ${grey[100]}` } : undefined}
    >
      <Toolbar>
        <BackButton result={backResult} />
        <Box
          component={heading ? 'h1' : 'p'}
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            fontSize: sp(20),
            fontWeight: light ? 700 : 600,
            overflowWrap: 'anywhere',
          }}
        >
          {breakableAfterDots(title)}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}
