// What the party, product and worker pickers list, which rows they block and what each row says.
import { qty } from '@bornila/core/fmt';
import {
  fullName,
  type Party,
  PartyType,
  type Product,
  type StockRow,
  type Worker,
  WorkerType,
} from '@bornila/core/models';
import { decimalText } from './number_text';

/** How a party's type reads in lists. */
export function partyKind(type: PartyType): string {
  if (type === PartyType.supplier) return 'Supplier';
  return type === PartyType.customer ? 'Customer' : 'Supplier & Customer';
}

/** How a karigar's type reads beside one karigar. */
export function workerKind(type: WorkerType): string {
  return type === WorkerType.rafu ? 'Rafu karigar' : 'Sorting & bundling';
}

/** The second line of a karigar in the worker picker: "Rafu karigar · ₹5.0/bag". */
export function workerPickSubtitle(worker: Worker): string {
  return `${workerKind(worker.type)} · ₹${decimalText(worker.rate)}/bag`;
}

/** The letter of a name's avatar: its first character in capitals, "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : [...name][0]!.toUpperCase();
}

/** The second line of a party row: phone and kind, leaving out an empty phone. */
export function partySubtitle(party: Party): string {
  return [party.phone, partyKind(party.type)].filter((s) => s !== '').join(' · ');
}

/** The text a party is found by. */
export function partySearchText(party: Party): string {
  return `${party.name} ${party.phone}`;
}

/** The type a party added from the picker starts with: the picker's role, or both without one. */
export function presetPartyType(role: PartyType | undefined): PartyType {
  return role ?? PartyType.both;
}

/** The text a product is found by, in the pickers and on the products screen. */
export function productSearchText(product: Product): string {
  return `${fullName(product)} ${product.category} ${product.condition}`;
}

/** Options of the product picker. */
export interface ProductPickOptions {
  /** Offer the add row (default false). */
  readonly allowAdd?: boolean;
  /** List only products whose needs-sorting flag is this; all when not given. */
  readonly needsSorting?: boolean;
  /** With `needsSorting` false, also list raw products, after the others and not selectable. */
  readonly showRawAsBlocked?: boolean;
  /** A product that the product form starts from when one is added. */
  readonly template?: Product;
}

/** The stock rows the product picker lists, in the server's order, and the test of a blocked row. */
export function productChoices(
  rows: readonly StockRow[],
  options: ProductPickOptions,
): { items: StockRow[]; blocked: (row: StockRow) => boolean } {
  const { needsSorting, showRawAsBlocked = false } = options;
  const active = rows.filter((r) => r.product.active);
  const items = active.filter((r) => needsSorting === undefined || r.product.needsSorting === needsSorting);
  if (needsSorting === false && showRawAsBlocked) items.push(...active.filter((r) => r.product.needsSorting));
  return {
    items,
    blocked: (row) => needsSorting !== undefined && row.product.needsSorting !== needsSorting,
  };
}

/** The second line of a product row that can be chosen. */
export function productSubtitle(product: Product): string {
  const base = `${product.category} · ${product.condition}`;
  return product.needsSorting ? `${base} · needs sorting` : base;
}

/** The second line of a raw product shown where only sorted products can be chosen. */
export function blockedSubtitle(row: StockRow): string {
  return `Raw · ${qty(row.pending)} to sort — sort it first`;
}

/** What the product picker says when it has nothing to list. */
export function productEmptyText(needsSorting: boolean | undefined): string {
  return needsSorting === false
    ? 'No ready products yet.\n\nRaw products ("Needs sorting") must be sorted into marka products first. Create marka products from the Sorting screen.'
    : 'No products yet. Add them from Stock → Products.';
}

/** The add row of the product picker. */
export function productAddLabel(template: Product | undefined): string {
  return template === undefined ? 'Add new product' : 'Add new marka product';
}

/** A new marka product to start from, made from the raw product being sorted. */
export function markaTemplate(raw: Product): Product {
  return {
    id: null,
    name: raw.name,
    category: raw.category,
    condition: raw.condition,
    marka: '',
    unit: raw.unit,
    needsSorting: false,
    saleRate: 0,
    active: true,
    bundleSize: 0,
  };
}
