/**
 * A rewritten document's journal rows take the ids its old rows had, in order, so lists that
 * order by entry (ledgers, movements) keep an edited document where it was. Returns the rows
 * that got an id and those that need a new one (inserted separately: SQLite has no DEFAULT in
 * a multi-row VALUES).
 */
export function splitByReusedIds<T extends object>(
  oldIds: readonly number[],
  rows: readonly T[],
): [(T & { id: number })[], T[]] {
  const withIds = rows.slice(0, oldIds.length).map((r, i) => ({ ...r, id: Number(oldIds[i]) }));
  return [withIds, rows.slice(oldIds.length)];
}
