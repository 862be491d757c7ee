import { format } from 'date-fns';

// Records as the phone sends them, every key present, for tests that set up books over the API.

/** A new party; `fields` name what differs. */
export const party = (fields: Record<string, unknown>) => ({
  phone: '',
  address: '',
  gstin: '',
  type: 'customer',
  whatsapp: 0,
  opening_balance: 0,
  id: null,
  ...fields,
});

/** A new product; `fields` name what differs. */
export const product = (fields: Record<string, unknown>) => ({
  category: 'Jute Bag',
  condition: 'Used',
  marka: '',
  unit: 'pcs',
  needs_sorting: 0,
  sale_rate: 0,
  active: 1,
  bundle_size: 0,
  id: null,
  ...fields,
});

/** A local date-time as the wire carries it. */
export const iso = (day: Date) => format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** A credit sale dated now, without charges; `fields` name the party, the items and what differs. */
export function sale(fields: Record<string, unknown>) {
  return {
    id: null,
    date: iso(new Date()),
    number: 'INV-X',
    paymentMode: 'credit',
    transport: 0,
    transportShare: 'us',
    labour: 0,
    labourShare: 'us',
    notes: '',
    ...fields,
  };
}
