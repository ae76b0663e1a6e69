// Amounts on a screen: "Rp" and its number stay on one line.
import { TariffEngine } from '../../data/tariff_engine';

/** Joins each "Rp" to the number after it with a no-break space. */
export function keepMoneyTogether(text: string): string {
  return text.replace(/Rp (?=[\d-])/g, 'Rp\u00a0');
}

/** An amount as a screen shows it: "Rp 50.000" that never breaks between "Rp" and the number. */
export function screenMoney(amount: number): string {
  return keepMoneyTogether(TariffEngine.money(amount));
}
