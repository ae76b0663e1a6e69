/*
 * Plays sequences of page events at WebLifecycle and compares the states it reports, both through
 * the shared contract and through tables of real-life departures and returns. The events go to the
 * page's one document and window, so a listener left behind would also hear the events of later
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycleContract } from './lifecycle.contract';
import { WebLifecycle } from './web_lifecycle';
import { type LifecycleState } from './lifecycle';

// Headless Chromium never changes visibility by itself: play the events a phone would fire.
function setVisibility(visibility: DocumentVisibilityState): void {
  // An own property hides the browser's getter; configurable lets it be replaced on the next call
  // and deleted after the test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

const browserEvents: Record<string, () => void> = {
  hide: () => setVisibility('hidden'),
  show: () => setVisibility('visible'),
  pagehide: () => window.dispatchEvent(new Event('pagehide')),
  pageshow: () => window.dispatchEvent(new Event('pageshow')),
  freeze: () => document.dispatchEvent(new Event('freeze')),
  resume: () => document.dispatchEvent(new Event('resume')),
};

function play(...events: string[]): void {
  for (const event of events) browserEvents[event]!();
}

describe('WebLifecycle', () => {
  afterEach(() => {
    // Back to the browser's own visibility.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  lifecycleContract(() => ({
    lifecycle: new WebLifecycle(),
    // Translates a wanted state into the event that leads to it; anything but hidden or paused is
    // played as showing the page.
    enter: (state) => play(state === 'hidden' ? 'hide' : state === 'paused' ? 'pagehide' : 'show'),
  }));

  // Repeats are reported once: hide, hide, pagehide, freeze gives hidden, paused. A pageshow while
  // the page is still hidden reports nothing, so resumed waits for show.
  it.each<[string, string[], LifecycleState[]]>([
    ['switching to another app', ['hide'], ['hidden']],
    ['coming back', ['hide', 'show'], ['hidden', 'resumed']],
    ['closing the tab', ['hide', 'pagehide'], ['hidden', 'paused']],
    [
      'returning from the back-forward cache',
      ['hide', 'pagehide', 'pageshow', 'show'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      'being frozen and woken',
      ['hide', 'freeze', 'resume', 'show'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      'repeated events of one departure',
      ['hide', 'hide', 'pagehide', 'freeze'],
      ['hidden', 'paused'],
    ],
    ['a page shown while still hidden', ['hide', 'pagehide', 'pageshow'], ['hidden', 'paused']],
  ])('reports %s', (_label, events, expected) => {
    const seen: LifecycleState[] = [];
    const stop = new WebLifecycle().onChange((state) => seen.push(state));
    play(...events);
    stop();
    expect(seen).toEqual(expected);
  });
});
