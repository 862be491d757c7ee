/** What uses a record, one line per kind of entry in the server's order: "• 3 sales". */
export function usageLines(usage: ReadonlyMap<string, number>): string {
  return [...usage].map(([kind, count]) => `• ${count} ${kind}`).join('\n');
}
