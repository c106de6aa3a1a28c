import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** Heights of the action bars in the page now; a bar under another page is not drawn and counts 0. */
const heights = new Map<object, number>();

/** Messages rise above the highest bar shown, so they never cover its buttons. */
function publish(): void {
  const highest = Math.max(0, ...heights.values());
  document.documentElement.style.setProperty('--zirpa-action-bar', `${highest}px`);
}

/** The buttons at the bottom of a screen; snack-bar messages show above them. */
export function BottomActionBar({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const key = {};
    const observer = new ResizeObserver(() => {
      heights.set(key, element.getBoundingClientRect().height);
      publish();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      heights.delete(key);
      publish();
    };
  }, []);
  return (
    <Box ref={ref} sx={sx}>
      {children}
    </Box>
  );
}
