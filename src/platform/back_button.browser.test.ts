/*
 * Drives the back button service against the browser's real session history. Each test captures
 * the button, goes back or releases it, waits, then checks the count of presses and sometimes the
 * history state. The history is shared by the tests, so each must end with `done`.
 */
import { describe, expect, it } from 'vitest';
import { createWebBackButton } from './web_back_button';

/**
 * `history.back()` returns before the move has happened, so results can be read only after a wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** A fresh service and a press counter; the history is back at the page's own entry after. */
async function setUp() {
  const back = createWebBackButton();
  let presses = 0;
  const stop = back.onBack(() => (presses += 1));
  return {
    back,
    presses: () => presses,
    done: async () => {
      // The listener goes first, so that releasing the capture can't add to the count; the wait
      // then lets the history move finish before the next test.
      stop();
      back.setCaptured(false);
      await settle();
    },
  };
}

describe('web back button', () => {
  it('adds one history entry while captured and reports a press', async () => {
    const { back, presses, done } = await setUp();
    const entries = history.length;
    back.setCaptured(true);
    expect(history.length).toBe(entries + 1);
    history.back();
    await settle();
    expect(presses()).toBe(1);
    await done();
  });

  it('keeps capturing after a press while layers remain', async () => {
    const { back, presses, done } = await setUp();
    back.setCaptured(true);
    history.back();
    await settle();
    // This second press is counted only if the button is still captured after the first, with no
    // new `setCaptured(true)`.
    history.back();
    await settle();
    expect(presses()).toBe(2);
    await done();
  });

  it('takes its history entry back silently when the app closes the last layer', async () => {
    const { back, presses, done } = await setUp();
    back.setCaptured(true);
    back.setCaptured(false);
    await settle();
    expect(presses()).toBe(0);
    expect(history.state).not.toMatchObject({ pvBackGuard: true });
    await done();
  });

  it('stays in step when a layer opens while an entry is being taken back', async () => {
    const { back, presses, done } = await setUp();
    back.setCaptured(true);
    back.setCaptured(false);
    // No wait separates these calls, so the capture is asked for again before a history move begun
    // by the release can have finished.
    back.setCaptured(true);
    await settle();
    expect(presses()).toBe(0);
    expect(history.state).toMatchObject({ pvBackGuard: true });
    history.back();
    await settle();
    expect(presses()).toBe(1);
    await done();
  });
});
