import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';

const stackedRow: SystemStyleObject<Theme> = { display: 'flex', flexDirection: 'column' };

interface VirtualListProps<T> {
  items: readonly T[];
  /** The list's accessible name. */
  label: string;
  /** A row's height in pixels at phone width: rows measured as expected draw once, without a second pass. */
  rowHeight: number;
  /** A row's identity across redraws, so a row keeps its element when others come and go; the index otherwise. */
  itemKey?: (item: T) => string | number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** A new list (not the same array) starts from its top. */
  startAtTopOnNewItems?: boolean;
  /** Extra styles of the scrolling box, e.g. its side padding. */
  sx?: SystemStyleObject<Theme>;
  /** Styles of each row's box, under its position. */
  rowSx?: SystemStyleObject<Theme>;
  children: (item: T) => ReactNode;
}

/** A scrolling list with only the rows in view in the page: the lists here hold thousands of rows. */
export function VirtualList<T>({
  items,
  label,
  rowHeight,
  itemKey,
  overscan = 6,
  startAtTopOnNewItems = false,
  sx,
  rowSx = stackedRow,
  children,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list redraws from its caller on every render; no compiler memoisation is relied on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan,
    getItemKey: (index) => {
      const item = items[index];
      return item !== undefined && itemKey ? itemKey(item) : index;
    },
  });
  // Only a new array counts: a row changed in place keeps the scroll where it is.
  const lastItems = useRef(items);
  useLayoutEffect(() => {
    if (lastItems.current === items) return;
    lastItems.current = items;
    if (startAtTopOnNewItems) virtualizer.scrollToOffset(0);
  }, [items, startAtTopOnNewItems, virtualizer]);

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', ...sx }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', ...rowSx }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {children(item)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
