/**
 * The idempotency keys of one form's draft. A request sent again unchanged (the user taps Save
 * after a failure or a lost answer) carries the key it had, so the server answers its first answer
 * instead of saving twice; a changed request gets a new key. The next entry is a new draft.
 */
export class DraftKeys {
  private readonly keys = new Map<string, string>();
  private _written = false;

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

  /** The server has answered one of the draft's writes: something of it is saved. */
  answered(): void {
    this._written = true;
  }

  /** Whether the server has answered any of the draft's writes. */
  get written(): boolean {
    return this._written;
  }
}

// getRandomValues, unlike randomUUID, also works on a page served over plain http on the LAN.
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
