import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTextStyle } from '../theme/app_text_styles';
import { PageTitleBar } from './page_title_bar';

/** A student's list page opened from the home: the light "Voltar" bar, the list's heading, then the list. */
export function StudentListPage({
  heading,
  headingMargin,
  children,
}: {
  heading: string;
  headingMargin: string;
  children: ReactNode;
}) {
  return (
    <>
      <PageTitleBar title="Voltar" light />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
        <h2 style={{ ...AppTextStyle.largeText, margin: headingMargin }}>{heading}</h2>
        {children}
      </Box>
    </>
  );
}
