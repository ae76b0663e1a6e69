/*
 * Drives the promise-based overlays and the brief messages through their rendered hosts, as a
 * screen would use them. A typical overlay test mounts both hosts, opens an overlay inside `act`
 * while keeping its promise, waits for the content, acts as the user and then checks what the
 * promise gave. The waiting matters because the overlay frames load lazily, so content may not be
 * there when the opening call returns. The list of open overlays is module state outside React,
 * which is why one test loads fresh modules to get a failing load.
 */
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BriefMessageHost, showBriefMessage, useBriefMessageBottomInset } from './messages';
import { confirmDialog, OverlayHost, showBottomSheet, showDialog } from './overlays';
import { PvThemeProvider } from '../widgets/pv_ui';

function mount() {
  render(
    <PvThemeProvider mode="dark">
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>,
  );
}

// Real timers come back here even when the fake-timer test fails halfway, so later tests do not
// hang on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Both functions hand over to `_show` and differ only in the kind of frame, so one set of cases
// holds for both.
describe.each([
  ['showDialog', showDialog],
  ['showBottomSheet', showBottomSheet],
])('%s', (_name, show) => {
  it('resolves with the value it closes with, and goes away', async () => {
    mount();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see it.
    let result!: Promise<number | null>;
    act(() => {
      result = show<number>((close) => (
        <>
          <DialogTitle>Jumlah</DialogTitle>
          <Button onClick={() => close(3)}>Tiga</Button>
        </>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Tiga' }));
    await expect(result).resolves.toBe(3);
    // Closing resolves the promise first and only marks the overlay as not open; the host drops it
    // later, through `onExited`. Hence the wait.
    await waitFor(() => expect(screen.queryByText('Jumlah')).toBeNull());
  });

  it('gives null when dismissed with Escape', async () => {
    mount();
    let result!: Promise<number | null>;
    act(() => {
      result = show<number>(() => <DialogTitle>Batalkan aku</DialogTitle>);
    });
    await screen.findByText('Batalkan aku');
    await userEvent.keyboard('{Escape}');
    // Overlays are dismissible by default, and a dismissal ends in `close(null)`.
    await expect(result).resolves.toBeNull();
  });

  it('answers only the first close', async () => {
    mount();
    let result!: Promise<string | null>;
    act(() => {
      result = show<string>((close) => (
        <Button
          onClick={() => {
            // The first call sets `done`, so the second returns before it can touch the back layer
            // or the list again.
            close('pertama');
            close('kedua');
          }}
        >
          Dua kali
        </Button>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Dua kali' }));
    await expect(result).resolves.toBe('pertama');
  });
});

describe('confirmDialog', () => {
  it.each([
    ['Hapus', true],
    ['Batal', false],
  ])('tapping %s gives %s', async (label, answer) => {
    mount();
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDialog({
        title: 'Hapus tarif?',
        message: 'Tarif motor akan dihapus.',
        confirmLabel: 'Hapus',
        destructive: true,
      });
    });
    // `confirmDialog` awaits an import before it opens anything, so the question is looked for
    // with a waiting query.
    expect(await screen.findByText('Tarif motor akan dihapus.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(answer);
  });

  it('gives false when dismissed', async () => {
    mount();
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDialog({ title: 'Keluar?', message: 'Yakin?', confirmLabel: 'Keluar' });
    });
    await screen.findByText('Yakin?');
    await userEvent.keyboard('{Escape}');
    // The dialog itself gives null here; `answer === true` turns that into false.
    await expect(result).resolves.toBe(false);
  });

  it('says so and answers no when its code cannot load, asking nothing', async () => {
    // `doMock` affects only later imports, so the module cache is emptied to make `./overlays`
    // load again and meet the failing frames.
    vi.resetModules();
    vi.doMock('./overlay_frames', () => Promise.reject(new Error('offline')));
    try {
      const overlays = await import('./overlays');
      // Imported after the reset too, so that this host listens to the same copy of the messages
      // that the fresh overlays write to.
      const messages = await import('./messages');
      render(
        <PvThemeProvider mode="light">
          <overlays.OverlayHost />
          <messages.BriefMessageHost />
        </PvThemeProvider>,
      );
      let result!: Promise<boolean>;
      act(() => {
        result = overlays.confirmDialog({
          title: 'Keluar?',
          message: 'Yakin?',
          confirmLabel: 'Ya',
        });
      });
      await expect(result).resolves.toBe(false);
      expect(await screen.findByText('Layar belum dapat dibuka. Coba lagi.')).toBeVisible();
      expect(screen.queryByText('Yakin?')).toBeNull();
    } finally {
      vi.doUnmock('./overlay_frames');
      vi.resetModules();
    }
  });
});

describe('brief messages', () => {
  it('shows the text without "Exception: " for 4 seconds', async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, which keeps `waitFor`
    // working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount();
    act(() => showBriefMessage('Exception: Plat B 1234 XY masih parkir.'));
    expect(screen.getByText('Plat B 1234 XY masih parkir.')).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(3500);
    });
    expect(screen.getByText('Plat B 1234 XY masih parkir.')).toBeVisible();
    act(() => {
      // 3500 + 1000 = 4500 ms, just past the 4 seconds.
      vi.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(screen.queryByText(/masih parkir/)).toBeNull());
  });

  it('replaces the message shown by a newer one', async () => {
    mount();
    act(() => showBriefMessage('Tersimpan.'));
    act(() => showBriefMessage('Struk dicetak.'));
    expect(screen.getByText('Struk dicetak.')).toBeVisible();
    expect(screen.queryByText('Tersimpan.')).toBeNull();
  });

  it('floats above the bottom bar of a screen only while that screen is shown', () => {
    function WithBottomBar() {
      useBriefMessageBottomInset(72);
      return null;
    }
    // Rendered as a root of its own, so the bar can go away while the message host stays mounted.
    const { rerender } = render(<WithBottomBar />);
    mount();
    act(() => showBriefMessage('Tersimpan.'));
    const snackbar = () => screen.getByRole('alert').parentElement!;
    // 72 of inset plus the usual 16 gives 88; without the bar 16 remains.
    expect(getComputedStyle(snackbar()).bottom).toMatch(/^calc\(88px/);
    rerender(<></>);
    expect(getComputedStyle(snackbar()).bottom).toMatch(/^calc\(16px/);
  });

  it('ignores an empty text', () => {
    mount();
    act(() => showBriefMessage('Sebelumnya.'));
    // Nothing is left once the prefix is taken off, so the earlier message must stay.
    act(() => showBriefMessage('Exception: '));
    expect(screen.getByText('Sebelumnya.')).toBeVisible();
  });
});
