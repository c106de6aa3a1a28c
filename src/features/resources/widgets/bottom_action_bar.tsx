import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** How far up from the bottom of the window each action bar in the page reaches; a hidden one counts 0. */
const reaches = new Map<object, number>();

/** Messages rise above the highest bar shown, so they never cover its buttons. */
function publish(): void {
  const highest = Math.max(0, ...reaches.values());
  document.documentElement.style.setProperty('--zirpa-action-bar', `${highest}px`);
}

/** The buttons at the bottom of a screen (a bar, or a floating button); snack-bar messages show above them. */
export function BottomActionBar({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const key = {};
    const measure = () => {
      const box = element.getBoundingClientRect();
      // A bar under another page is not drawn: its box is empty.
      reaches.set(key, box.height > 0 ? Math.max(0, window.innerHeight - box.top) : 0);
      publish();
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      reaches.delete(key);
      publish();
    };
  }, []);
  return (
    <Box ref={ref} sx={sx}>
      {children}
    </Box>
  );
}
