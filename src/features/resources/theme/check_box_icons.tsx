import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// Drawn here rather than taken from the icon set: its ticked box is one shape with the mark cut
// out, so the mark shows the page through (white) instead of being drawn in black. The theme
// colours the frame and the mark by state through these class names.
export const checkBoxFrameClass = 'ticket-check-box-frame';
export const checkBoxMarkClass = 'ticket-check-box-mark';

/** An empty box: white, with a grey outline. */
export function CheckBoxBlankIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect className={checkBoxFrameClass} x="4" y="4" width="16" height="16" rx="3" strokeWidth="2" />
    </SvgIcon>
  );
}

/** A ticked box: filled, with the check mark drawn as a stroke of its own. */
export function CheckBoxTickedIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect className={checkBoxFrameClass} x="3" y="3" width="18" height="18" rx="4" strokeWidth="0" />
      <path
        className={checkBoxMarkClass}
        d="M7 12.4l3.4 3.4L17.2 9"
        fill="none"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}
