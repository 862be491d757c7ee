/** Workers, work entries, worker payments, sorting batches and the worker journal. */
// biome-ignore lint/complexity/noBannedTypes: filled in as the workshop tables arrive
export type WorkshopTables = {};
