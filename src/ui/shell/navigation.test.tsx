/*
 * Drives the navigation host, its link to the back button and lazily loaded screens through a
 * rendered tree. A small base screen hands its navigator out to the tests, which push and pop from
 * outside any component. Pushed screens and dialogs share one stack of back layers, so a fake back
 * button can check in which order they close. State changes run inside `act`, because the host
 * updates its route list and the captured flag in effects.
 */
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, use, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../test_support/fake_back_button';
import { lazyPage } from './lazy_page';
import { NavigationHost, useNavigator, type Navigator } from './navigation';
import { OverlayHost, showDialog } from './overlays';
import { PvThemeProvider } from '../widgets/pv_ui';
import { PvPage } from '../widgets/pv_screen';

/**
 * Set by an effect, so it is usable only after `mount`; a later mount overwrites it.
 */
let navigator: Navigator;

function CaptureNavigator() {
  const current = useNavigator();
  useEffect(() => {
    navigator = current;
  }, [current]);
  return <PvPage title="Beranda">isi beranda</PvPage>;
}

/**
 * The overlay host sits beside the navigation host, not inside it: dialogs and pushed screens meet
 * only in the module's layer stack.
 */
function mount(backButton: FakeBackButton | null = null) {
  return render(
    <PvThemeProvider mode="light">
      <NavigationHost backButton={backButton}>
        <CaptureNavigator />
      </NavigationHost>
      <OverlayHost />
    </PvThemeProvider>,
  );
}

/**
 * Its count lives in component state and would restart at 0 after an unmount, so a kept count
 * proves that the screen stayed mounted.
 */
function Counter({ children }: { children?: ReactNode }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      hitung {count} {children}
    </button>
  );
}

afterEach(() => {
  // Back layers outlive the rendered tree, so the screens are popped while the host is still
  // mounted. After a test without a host this is an older navigator, whose closed routes ignore a
  // second close.
  act(() => navigator?.popToRoot());
  cleanup();
});

describe('NavigationHost', () => {
  it('gives the result a pushed screen closes with', async () => {
    mount();
    let result!: Promise<string | null>;
    act(() => {
      result = navigator.push<string>((close) => (
        <PvPage title="Pilih">
          <Button onClick={() => close('roda dua')}>Motor</Button>
        </PvPage>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Motor' }));
    await expect(result).resolves.toBe('roda dua');
    // The result arrives at once, but the page stays for its fade-out until a timer removes it,
    // hence the wait.
    await waitFor(() => expect(screen.queryByText('Pilih')).toBeNull());
  });

  it.each([
    ['pop', () => navigator.pop()],
    ['popToRoot', () => navigator.popToRoot()],
  ])('%s closes with no result', async (_name, close) => {
    mount();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(() => <PvPage title="Detail">detail</PvPage>);
    });
    act(close);
    await expect(result).resolves.toBeNull();
  });

  it('closes a pushed page by its back arrow', async () => {
    mount();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(() => <PvPage title="Riwayat">daftar</PvPage>);
    });
    // The render function ignores `close` here; the host also offers the route's close through
    // `PvRouteContext`.
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    await expect(result).resolves.toBeNull();
  });

  it('hides the screen underneath once the new one is in place, and keeps its state', async () => {
    mount();
    act(() => {
      void navigator.push(() => (
        <PvPage title="Bawah">
          <Counter>bawah</Counter>
        </PvPage>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: /hitung 0 bawah/ }));
    act(() => {
      void navigator.push(() => <PvPage title="Atas">atas</PvPage>);
    });
    // The lower screen is hidden only when the upper one has settled, after the forward fade. Role
    // queries skip elements with hidden visibility, so the button then drops out although it is
    // still mounted.
    await waitFor(() => expect(screen.queryByRole('button', { name: /bawah/ })).toBeNull());
    act(() => navigator.pop());
    expect(await screen.findByRole('button', { name: /hitung 1 bawah/ })).toBeVisible();
  });

  it('pops screens newest first', async () => {
    mount();
    const results: string[] = [];
    act(() => {
      void navigator.push(() => 'satu').then(() => results.push('satu'));
      void navigator.push(() => 'dua').then(() => results.push('dua'));
    });
    // Each pop needs its own `act`: `pop` looks for the newest route in a ref that an effect
    // refreshes after rendering. Two pops in one `act` would both find 'dua', and the second would
    // do nothing.
    act(() => navigator.pop());
    act(() => navigator.pop());
    await waitFor(() => expect(results).toEqual(['dua', 'satu']));
  });

  it('refuses a navigator outside a host', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // The context defaults to null, so the hook throws during rendering and the error comes out of
    // `render`.
    expect(() => render(<Lost />)).toThrow(/NavigationHost/);
  });
});

describe('back button', () => {
  it('is captured only while something is open, and closes the newest layer first', async () => {
    const back = new FakeBackButton();
    mount(back);
    expect(back.captured).toBe(false);

    let route!: Promise<unknown>;
    act(() => {
      route = navigator.push(() => <PvPage title="Pengaturan">setelan</PvPage>);
    });
    // The captured flag follows the layer count, which went from 0 to 1 with the push.
    expect(back.captured).toBe(true);

    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <DialogTitle>Hapus data?</DialogTitle>);
    });
    expect(await screen.findByText('Hapus data?')).toBeVisible();

    // `void` drops the result of the press, so that the `act` callback returns nothing.
    act(() => void back.press());
    await expect(dialog).resolves.toBeNull();
    // One press closes one layer: the count falls from 2 to 1, so the button stays captured for
    // the page.
    expect(back.captured).toBe(true);
    expect(screen.getByText('Pengaturan')).toBeInTheDocument();

    act(() => void back.press());
    await expect(route).resolves.toBeNull();
    expect(back.captured).toBe(false);
    expect(back.press()).toBe(false);
  });

  it('leaves a dialog that may not be dismissed open', async () => {
    const back = new FakeBackButton();
    mount(back);
    let closeIt!: (value: string | null) => void;
    let dialog!: Promise<string | null>;
    act(() => {
      dialog = showDialog<string>(
        (close) => {
          closeIt = close;
          return <DialogTitle>Mencetak…</DialogTitle>;
        },
        { dismissible: false },
      );
    });
    // The press must not settle the dialog; only its own `close`, kept in `closeIt`, ends it.
    act(() => void back.press());
    expect(screen.getByText('Mencetak…')).toBeVisible();
    act(() => closeIt('selesai'));
    await expect(dialog).resolves.toBe('selesai');
    // The layer has to go with the dialog, or the phone's back button would stay captured with
    // nothing left to close.
    expect(back.captured).toBe(false);
  });
});

describe('lazyPage', () => {
  it('shows its busy state until its code is there, then the screen', async () => {
    let arrive!: (screen: ComponentType<{ plate: string }>) => void;
    // The resolver is handed out so that the test decides when loading ends. It is set when the
    // loader runs, in an effect after the first render, so `arrive` cannot be called earlier.
    const Page = lazyPage(() => new Promise<ComponentType<{ plate: string }>>((r) => (arrive = r)));
    render(
      <PvThemeProvider mode="light">
        <Page plate="B 1234 CD" />
      </PvThemeProvider>,
    );
    expect(screen.getByText('Memuat…')).toBeVisible();
    await act(async () => arrive(({ plate }) => <p>Plat {plate}</p>));
    expect(await screen.findByText('Plat B 1234 CD')).toBeVisible();
    expect(screen.queryByText('Memuat…')).toBeNull();
  });

  it('keeps its busy state, not a blank, while the loaded screen still waits for a part', async () => {
    let partReady!: () => void;
    const part = new Promise<void>((resolve) => (partReady = resolve));
    function Waiting() {
      // Suspends the already loaded screen until `part` resolves.
      use(part);
      return <p>Siap</p>;
    }
    const Page = lazyPage(async () => Waiting);
    render(
      <PvThemeProvider mode="light">
        <Suspense fallback={<p>kosong</p>}>
          <Page />
        </Suspense>
      </PvThemeProvider>,
    );
    // Joins the load the mounted page has already begun, since `preload` returns the same promise
    // while one exists.
    await act(() => Page.preload());
    expect(screen.getByText('Memuat…')).toBeVisible();
    // The loaded screen is brought in by a transition, so React keeps the busy state on view
    // instead of switching to the outer fallback.
    expect(screen.queryByText('kosong')).toBeNull();
    await act(async () => partReady());
    expect(await screen.findByText('Siap')).toBeVisible();
  });

  it('offers another try when its code cannot load, and loads it again', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      tries += 1;
      // Only the first load fails. The page forgets a rejected promise, so the retry calls the
      // loader again and `tries` ends at 2.
      if (tries === 1) throw new Error('offline');
      return () => <p>Riwayat</p>;
    });
    render(
      <PvThemeProvider mode="light">
        <Page />
      </PvThemeProvider>,
    );
    expect(await screen.findByText('Layar belum dapat dibuka. Coba lagi.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Riwayat')).toBeVisible();
    expect(tries).toBe(2);
  });
});
