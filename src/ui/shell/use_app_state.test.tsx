/*
 * Checks both sides of `useAppState`: a component below the provider follows the state, and one
 * without a provider fails with a clear sentence.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformServices } from '../../test_support/fake_services';
import { AppState } from '../../state/app_state';
import { AppStateProvider, useAppState } from './use_app_state';

afterEach(cleanup);

function PlaceName() {
  const app = useAppState();
  return <p>{app.placeNameForDisplay}</p>;
}

describe('useAppState', () => {
  it('re-renders a screen on every change of the state', () => {
    const app = new AppState(fakePlatformServices(), { baseAddress: 'http://127.0.0.1:1' });
    render(
      <AppStateProvider app={app}>
        <PlaceName />
      </AppStateProvider>,
    );
    expect(screen.getByText('Lokasi Parkir')).toBeInTheDocument();
    // Writing the setting alone redraws nothing; `notify` is what makes subscribers render again,
    // inside `act` so the result is on screen before the check.
    app.store.settings.placeName = 'Pasar Baru';
    act(() => app.notify());
    expect(screen.getByText('Pasar Baru')).toBeInTheDocument();
  });

  it('says what is missing when no provider is above', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<PlaceName />)).toThrow('useAppState needs an AppStateProvider above it.');
  });
});
