interface ImportMetaEnv {
  /** The company server a native build starts with (scripts/android.mjs, from BORNILA_SERVER). */
  readonly VITE_BORNILA_SERVER?: string;
}
