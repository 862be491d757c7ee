/*
 * Builds complete model objects for the tests from a few fields. The given fields are spread last,
 * so they win over the defaults.
 */
import type { Party, Product, StockRow, Worker } from '@bornila/core/models';

/** A product with plain defaults; pass what the test is about. */
export function product(fields: Partial<Product> & { id: number; name: string }): Product {
  return {
    category: 'Jute Bag',
    condition: 'Used',
    marka: '',
    unit: 'pcs',
    needsSorting: false,
    saleRate: 0,
    active: true,
    bundleSize: 0,
    ...fields,
  };
}

export function stockRow(p: Product, pending = 0, ready = 0): StockRow {
  return { product: p, pending, ready };
}

/**
 * The default id is 1, so a test with several parties must give each its own id.
 */
export function party(fields: Partial<Party> & { name: string }): Party {
  return {
    id: 1,
    phone: '',
    address: '',
    gstin: '',
    type: 'customer',
    whatsapp: 0,
    openingBalance: 0,
    ...fields,
  };
}

/**
 * Name and id have no default, as the type demands both.
 */
export function worker(fields: Partial<Worker> & { id: number; name: string }): Worker {
  return { phone: '', type: 'rafu', rate: 0, active: true, ...fields };
}
