// A long list in a page or box that scrolls: only the rows near what it shows are in
// the document, placed where the full list would put them, so a day of hundreds of payments draws
// as fast as a day of a few.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn above and below those in view, so a scroll finds them drawn. */
const rowsBesideView = 6;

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
  rowsOfEstimatedHeight = false,
  gap,
  label,
  children,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height before it is measured, in pixels. */
  estimateHeight: number;
  /**
   * Every row is about `estimateHeight` tall: the first rows are not measured before the first
   * paint (the browser's own layout reports them), so the page is laid out once less.
   */
  rowsOfEstimatedHeight?: boolean;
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
  // Rows beside the view are drawn in the frame after the one that shows the list: its first
  // paint waits for none of them.
  const [overscan, setOverscan] = useState(0);
  const shown = useRef(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        shown.current = true;
        setOverscan(rowsBesideView);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The app is not built with the React compiler, so nothing memoizes what this hook returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateHeight,
    overscan,
    gap,
    scrollMargin: offset,
    // Measuring a row must not force a synchronous redraw of the whole page.
    useFlushSync: false,
    // Rows of the estimated height: the first ones take it until the browser's own layout
    // reports their size, since reading it as they are placed would lay the page out once more
    // before the first paint. Rows placed later (while scrolling), and rows of other heights,
    // are read at once, so none overlaps another.
    measureElement: (element, entry, instance) => {
      if (entry !== undefined || shown.current || !rowsOfEstimatedHeight) {
        return measureElement(element, entry, instance);
      }
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimateHeight;
    },
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : keyOf(item);
    },
  });
  return (
    // Plain styles: a row's own style needs no style sheet rule made for it.
    <ul
      ref={list}
      aria-label={label}
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        listStyle: 'none',
        margin: 0,
        padding: 0,
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {children(items[row.index]!)}
        </li>
      ))}
    </ul>
  );
}

/** A screen's long list in a box of its own that fills the rest of the screen and scrolls. */
export function PvListScroller({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: '1 1 0',
        minHeight: 160,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        mx: '-4px',
        px: '4px',
      }}
    >
      {children}
    </Box>
  );
}
