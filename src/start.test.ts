import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The app's code, as the start script sees it: only whether it was imported.
const appCode = { imported: false };

let frames: (() => void)[];

function page(visibilityState: 'visible' | 'hidden') {
  vi.stubGlobal('document', { visibilityState });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
}

beforeEach(() => {
  frames = [];
  appCode.imported = false;
  vi.resetModules();
  vi.doMock('./main', () => {
    appCode.imported = true;
    return {};
  });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the start script', () => {
  it('imports the app only after the next frame has been painted', async () => {
    page('visible');
    await import('./start');
    await vi.runAllTimersAsync();
    expect(appCode.imported).toBe(false);
    // The frame's callbacks run before its paint; the app waits for the task after it.
    for (const callback of frames.splice(0)) callback();
    expect(appCode.imported).toBe(false);
    await vi.runAllTimersAsync();
    await vi.waitFor(() => expect(appCode.imported).toBe(true));
  });

  it('imports the app at once on a hidden page, which draws no frames', async () => {
    page('hidden');
    await import('./start');
    await vi.waitFor(() => expect(appCode.imported).toBe(true));
    expect(frames).toHaveLength(0);
  });
});
