// Steps through the date and time picker dialogs as an operator does, for component tests.
import { screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { User } from './home_screen';

/** The open picker dialog named `title`, once its calendar has loaded. */
export async function pickerDialog(title: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog', { name: title });
  await within(dialog).findByRole('grid');
  return dialog;
}

/** The cell of `day` in the month the calendar shows. */
export function dayCell(dialog: HTMLElement, day: number): HTMLElement {
  return within(dialog).getByRole('gridcell', { name: String(day) });
}

/** Goes back month by month until the calendar shows `month` ("Februari 2025"). */
export async function showMonth(user: User, dialog: HTMLElement, month: string): Promise<void> {
  for (let step = 0; step < 13; step++) {
    if (within(dialog).queryByRole('grid', { name: month }) !== null) break;
    await user.click(within(dialog).getByRole('button', { name: 'Bulan sebelumnya' }));
  }
  // The weeks of the month left behind slide out and go once the slide is over.
  const grid = within(dialog).getByRole('grid', { name: month });
  await waitFor(() => expect(within(grid).getAllByRole('rowgroup')).toHaveLength(1));
}

/** On the time step: taps the hour and the minute, then "OK". */
export async function chooseTime(
  user: User,
  dialog: HTMLElement,
  hours: number,
  minutes: number,
): Promise<void> {
  await user.click(within(dialog).getByRole('button', { name: 'Berikutnya' }));
  await user.click(await within(dialog).findByRole('option', { name: `${hours} jam` }));
  await user.click(within(dialog).getByRole('option', { name: `${minutes} menit` }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
}
