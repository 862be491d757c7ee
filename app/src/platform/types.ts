// What the platform's services hand around, the same in the shell and in a browser.

/** What the back button acts on: the open dialog or the top page, when there is one. */
export interface BackTarget {
  canGoBack(): boolean;
  goBack(): void;
}

/** A file the app wrote for sharing. */
export interface AppFile {
  /** File name with its extension, as the receiver sees it. */
  readonly name: string;
  /** Media type, such as "application/pdf". */
  readonly type: string;
  /** Where the platform keeps it: a file URI on the phone, a key of the in-memory store in a browser. */
  readonly path: string;
}

/**
 * A file in the application's data area, found by its path from the parent of the support
 * directory (where an earlier version of the app kept its database).
 */
export interface DataFile {
  /** The path from the parent of the support directory, such as "databases/bornila.db". */
  readonly path: string;
  /** The platform's own address: a file URI on the phone, the path in a browser. */
  readonly uri: string;
}

/** A store of text values; both platforms offer one, integers are kept as their decimal text. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
