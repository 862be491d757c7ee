// The UPI payment link that any UPI app opens, or reads from a QR code, with the payee and amount filled in.
import { twoDecimals } from './numbers';
import { type Settings, setting } from './parts';

/**
 * `upi://pay` to the firm's UPI id and name for an amount, with an optional note (an invoice
 * number); null when the firm has no UPI id or nothing is due.
 */
export function upiLink(settings: Settings, amount: number, note = ''): string | null {
  const upi = setting(settings, 'upi');
  if (upi === '' || !(amount >= 0.005)) return null;
  const name = setting(settings, 'firm_name');
  const params: Array<[string, string]> = [
    ['pa', upi],
    ...(name === '' ? [] : ([['pn', name]] as Array<[string, string]>)),
    ['am', twoDecimals(amount)],
    ['cu', 'INR'],
    ...(note === '' ? [] : ([['tn', note]] as Array<[string, string]>)),
  ];
  return `upi://pay?${params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}
