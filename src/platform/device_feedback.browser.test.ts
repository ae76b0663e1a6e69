/*
 * Runs the web versions of vibration and portrait locking against browser functions that are
 * missing, refuse, throw or work. The stubs are own properties placed on navigator and
 * screen.orientation, hiding what the prototypes offer, so they must be removed again or they
 * would leak into later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web_haptics';
import { WebOrientationLock } from './web_orientation';

// Both are best effort: whatever the browser does, the caller carries on.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'vibrate');
});

const orientationLocks: [string, () => Promise<void>][] = [
  ['refuses', () => Promise.reject(new DOMException('not supported', 'NotSupportedError'))],
  [
    'throws',
    () => {
      // Thrown before any promise exists, so handling a rejected promise alone would not cover
      // this case.
      throw new TypeError('lock is not a function');
    },
  ],
  ['succeeds', () => Promise.resolve()],
];

describe('WebOrientationLock', () => {
  it('asks for portrait in the real browser without failing', async () => {
    await expect(new WebOrientationLock().lockPortrait()).resolves.toBeUndefined();
  });

  it.each(orientationLocks)('resolves when the lock %s', async (_label, lock) => {
    const spy = vi.fn(lock);
    // Without configurable the deletion in the finally block would fail and the stub would stay.
    Object.defineProperty(screen.orientation, 'lock', { configurable: true, value: spy });
    try {
      await expect(new WebOrientationLock().lockPortrait()).resolves.toBeUndefined();
      expect(spy).toHaveBeenCalledWith('portrait');
    } finally {
      Reflect.deleteProperty(screen.orientation, 'lock');
    }
  });
});

describe('WebHaptics', () => {
  it.each<[string, PropertyDescriptor]>([
    ['is missing', { configurable: true, value: undefined }],
    [
      'throws',
      {
        configurable: true,
        value: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
    ],
  ])('does not fail when vibration %s', (_label, descriptor) => {
    Object.defineProperty(navigator, 'vibrate', descriptor);
    expect(() => new WebHaptics().vibrate([40, 30, 40])).not.toThrow();
  });

  it('passes the pattern to the vibration motor', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    new WebHaptics().vibrate([40, 30, 40]);
    new WebHaptics().vibrate(25);
    // One argument list per call: the array arrives whole as a single argument, the number
    // unwrapped.
    expect(vibrate.mock.calls).toEqual([[[40, 30, 40]], [25]]);
  });
});
