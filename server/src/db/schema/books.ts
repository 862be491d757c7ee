/** Parties, products, vouchers, payments, adjustments and the stock and party journals. */
// biome-ignore lint/complexity/noBannedTypes: filled in as the trading tables arrive
export type BookTables = {};
