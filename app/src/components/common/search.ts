// The search rule every list and selection sheet shares: a plain, case-blind substring test.

/** Whether `text` contains `query`, ignoring case; an empty query matches everything. */
export function matchesSearch(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.toLowerCase());
}

/** The items whose search text contains `query`, in their given order. */
export function searchItems<T>(items: readonly T[], searchText: (item: T) => string, query: string): T[] {
  return items.filter((item) => matchesSearch(searchText(item), query));
}

/** The search box hint of a selection sheet: "Select Party" gives "Search party". */
export function searchHint(title: string): string {
  return `Search ${title.replace('Select ', '').toLowerCase()}`;
}

/** What a selection sheet shows in place of an empty list. */
export function emptyListText(query: string, emptyText: string): string {
  return query === '' ? emptyText : 'Nothing found';
}
