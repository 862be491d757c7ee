/**
 * The idempotency keys of one form's draft. A request sent again unchanged (the user taps Save
 * after a failure or a lost answer) carries the key it had, so the server answers its first answer
 * instead of saving twice; a changed request, or any request after the draft was saved, gets a
 * new key.
 */
export class DraftKeys {
  private readonly keys = new Map<string, string>();

  /** The key for this request of the draft. */
  keyFor(method: string, args: Record<string, unknown>): string {
    const request = JSON.stringify([method, args]);
    let key = this.keys.get(request);
    if (key === undefined) {
      key = newKey();
      this.keys.set(request, key);
    }
    return key;
  }

  /** The draft was saved: what it sends from now on is a new entry. */
  saved(): void {
    this.keys.clear();
  }
}

// getRandomValues, unlike randomUUID, also works on a page served over plain http on the LAN.
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
