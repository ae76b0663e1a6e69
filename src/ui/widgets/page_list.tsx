// A long list in a page or box that scrolls: only the rows near what it shows are in
// the document, placed where the full list would put them, so a day of hundreds of payments draws
// as fast as a day of a few.
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls up and down; the document's own scroller when none does. */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return element.ownerDocument.documentElement;
}

export function PvPageList<T>({
  items,
  keyOf,
  estimateHeight,
  gap,
  label,
  children,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height before it is measured, in pixels. */
  estimateHeight: number;
  gap: number;
  label: string;
  children: (item: T) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts in the scroller's content: rows are placed from there.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const parent = scrollingAncestor(element);
    setScroller(parent);
    const measure = () =>
      setOffset(
        element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop,
      );
    measure();
    // What stands above the list can change its height (figures, another list measured).
    const observer = new ResizeObserver(measure);
    for (const child of parent.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  // The app is not built with the React compiler, so nothing memoizes what this hook returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateHeight,
    overscan: 6,
    gap,
    scrollMargin: offset,
    // Measuring a row must not force a synchronous redraw of the whole page.
    useFlushSync: false,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : keyOf(item);
    },
  });
  return (
    <Box
      component="ul"
      ref={list}
      aria-label={label}
      sx={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        listStyle: 'none',
        m: 0,
        p: 0,
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          component="li"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {children(items[row.index]!)}
        </Box>
      ))}
    </Box>
  );
}
