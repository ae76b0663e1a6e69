import { useEffect } from 'react';
import { keptFailure } from './background';

/** Starts loading `pages` once the page has had a moment to draw, so their first show is instant. */
export function usePreloadSoon(
  pages: readonly { preload(): Promise<unknown> }[],
  delayMs = 1000,
): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      // A failed preload is tried again when the screen opens, which says so then.
      for (const page of pages) page.preload().catch(keptFailure('Memuat layar'));
    }, delayMs);
    return () => clearTimeout(timer);
  }, [pages, delayMs]);
}
