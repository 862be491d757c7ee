// The server names each kind of entry in the plural; one of them reads in the singular.
const ONE: Readonly<Record<string, string>> = {
  sales: 'sale',
  purchases: 'purchase',
  payments: 'payment',
  'sorting batches': 'sorting batch',
  'work entries': 'work entry',
  'stock adjustments': 'stock adjustment',
};

/** What uses a record, one line per kind of entry in the server's order: "• 3 sales", "• 1 payment". */
export function usageLines(usage: ReadonlyMap<string, number>): string {
  return [...usage]
    .map(([kind, count]) => `• ${count} ${count === 1 ? (ONE[kind] ?? kind) : kind}`)
    .join('\n');
}
