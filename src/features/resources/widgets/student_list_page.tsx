import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTextStyle } from '../theme/app_text_styles';
import { KeptNotice } from './kept_notice';
import { PageTitleBar } from './page_title_bar';

/** A student's list page opened from the home: the light "Voltar" bar, the page's heading, then the list. */
export function StudentListPage({
  heading,
  headingMargin,
  keptAt,
  children,
}: {
  heading: string;
  headingMargin: string;
  /** The list is the load kept on the device, saved then. */
  keptAt?: Date;
  children: ReactNode;
}) {
  return (
    <>
      <PageTitleBar title="Voltar" light heading={false} />
      {keptAt && <KeptNotice keptAt={keptAt} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
        <h1 style={{ ...AppTextStyle.largeText, margin: headingMargin }}>{heading}</h1>
        {children}
      </Box>
    </>
  );
}
