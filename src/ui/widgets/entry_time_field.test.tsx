/*
 * Drives the Manual tab with a calendar module whose import always fails, so a pick runs the whole
 * failure path from the icon to the message.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { briefMessage, clockStoppedAt, mountHome, openTab } from '../../test_support/home_screen';

// The calendar's module cannot be fetched (the phone lost the connection before it was cached).
vi.mock('./date_time_pick', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

clockStoppedAt(new Date(2025, 2, 10, 9, 0, 0));

describe('EntryTimeField', () => {
  it('says so when the calendar cannot load, and keeps the entry time', async () => {
    const { user } = await mountHome();
    await openTab(user, 'Manual');
    await user.click(screen.getByRole('button', { name: 'Pilih jam masuk' }));
    await briefMessage('Kalender gagal dibuka. Coba lagi.');
    // The failed load closes the dialog with null, and a null pick leaves the field at its earlier
    // value.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Jam masuk')).toHaveValue('10/03/2025 08:00');
  });
});
