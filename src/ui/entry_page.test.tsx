/*
 * Drives the entry tab through a mounted home screen, as an operator would: type a plate, press
 * save, pay if asked, close the receipt. The tests then compare the stored ticket with what the
 * form showed. The clock is stopped at one moment, so receipts and times can be compared exactly,
 * and one test moves it by hand. Settings, tariffs and stored entries passed to `mountHome` choose
 * the case under test.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../data/store';
import { flatTariffs } from '../test_support/gate_records';
import {
  clockStoppedAt,
  finishReceipt,
  mountHome,
  pay,
  typePlate,
} from '../test_support/home_screen';

/**
 * Months count from zero, so 2 is March and the form shows "01/03/2025 08:05".
 */
const at = new Date(2025, 2, 1, 8, 5, 0);

clockStoppedAt(at);

/**
 * A string name must match the whole label, so 'Simpan' does not find 'Bayar & simpan'. Looking up
 * the button therefore also proves which payment mode the form is in.
 */
const saveButton = (name: string) => screen.getByRole('button', { name });

describe('EntryPage', () => {
  it('at a pay-on-entry location takes the fee, stores the ticket and shows its receipt', async () => {
    const { app, user } = await mountHome({
      settings: { payOnExit: false },
      tariffs: flatTariffs(),
    });
    // Typed in lower case without spaces; the ticket below must hold "B 1234 XYZ".
    await typePlate(user, 'b1234xyz');
    await user.click(saveButton('Bayar & simpan'));
    const sheet = await screen.findByRole('dialog', { name: 'Bayar saat masuk' });
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 5.000');
    await pay(user, 'Bayar saat masuk', 'Tunai');
    await finishReceipt(user, 'Pembayaran masuk');

    expect(app.store.tickets).toHaveLength(1);
    expect(app.store.tickets[0]).toMatchObject({
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      status: 'open',
      kind: 'entry',
      amount: 5000,
      payMethod: 'Tunai',
      entryAt: at,
      receiptText: [
        'Pasar Baru',
        '----------------',
        'STRUK MASUK',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 08:05',
        'Tarif   : Rp 5.000',
        'Bayar   : Tunai',
        '----------------',
        'Simpan struk ini',
      ].join('\n'),
    });
    // The form is emptied for the next vehicle once the entry is stored.
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });

  it('at a pay-on-exit location saves at once with an entry receipt', async () => {
    const { app, user } = await mountHome();
    await typePlate(user, 'AB 12 CD');
    await user.click(saveButton('Simpan'));
    await finishReceipt(user, 'Struk masuk');
    // Nothing is charged on entry here, so the ticket starts with amount 0 and no pay method.
    expect(app.store.tickets[0]).toMatchObject({ plate: 'AB 12 CD', amount: 0, payMethod: '' });
  });

  it('accepts an empty plate when plates are not required, shown as "-" and stored empty', async () => {
    const { app, user } = await mountHome({
      settings: { payOnExit: false, plateRequiredOnEntry: false },
    });
    await user.click(saveButton('Bayar & simpan'));
    const sheet = await screen.findByRole('dialog', { name: 'Bayar saat masuk' });
    // The pattern is anchored because a plain '-' would match any text that contains a dash.
    expect(within(sheet).getByText('No Plat').nextSibling).toHaveTextContent(/^-$/);
    await pay(user, 'Bayar saat masuk', 'QRIS');
    await finishReceipt(user, 'Pembayaran masuk');
    // No `flatTariffs` here, so the fee comes from the tariffs `mountHome` sets up by itself: 2000
    // and not the 5000 of the first test. The dash is for display only, and the ticket keeps ''.
    expect(app.store.tickets[0]).toMatchObject({ plate: '', payMethod: 'QRIS', amount: 2000 });
  });

  it('records the time of the save, not the time the tab was opened', async () => {
    const { app, user } = await mountHome();
    expect(screen.getByLabelText('Jam masuk')).toHaveValue('01/03/2025 08:05');
    // Jumping the clock from 08:05 to 09:40 does not run the form's 15-second refresh. The stored
    // time can be right only if the save reads the clock itself.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 40));
    await typePlate(user, 'AB 12 CD');
    await user.click(saveButton('Simpan'));
    await finishReceipt(user, 'Struk masuk');
    expect(app.store.tickets[0]!.entryAt).toEqual(new Date(2025, 2, 1, 9, 40));
    expect(screen.getByLabelText('Jam masuk')).toHaveValue('01/03/2025 09:40');
  });

  it('shows the first type when the guessed one does not exist, and stores it', async () => {
    // The first test shows that this plate leads to 'mobil', which is missing from this list, so
    // the form has to fall back to 'motor'.
    const { app, user } = await mountHome({
      entries: {
        [storeKeys.vehicleTypes]: JSON.stringify([
          { id: 'motor', name: 'Motor' },
          { id: 'truk', name: 'Truk' },
        ]),
      },
    });
    await typePlate(user, 'B 1234 XYZ');
    expect(screen.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveTextContent('Motor');
    await user.click(saveButton('Simpan'));
    await finishReceipt(user, 'Struk masuk');
    // Checked apart from the combobox, since a form could show the fallback yet still store the
    // guessed id.
    expect(app.store.tickets[0]).toMatchObject({
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
    });
  });
});
