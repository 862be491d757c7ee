import { nativePlatform } from './index';

/** A file the app wrote for sharing. */
export interface AppFile {
  /** File name with its extension, as the receiver sees it. */
  readonly name: string;
  /** Media type, such as "application/pdf". */
  readonly type: string;
  /** Where the platform keeps it: a file URI on the phone, a key of the in-memory store in a browser. */
  readonly path: string;
}

// A browser has no temporary directory the app may write to; files live in memory for the session.
const memory = new Map<string, Blob>();

/** Writes `bytes` as `name` in the temporary directory, replacing a file of that name. */
export async function writeTemp(name: string, bytes: Uint8Array, type: string): Promise<AppFile> {
  const native = nativePlatform();
  if (native) return native.writeTemp(name, bytes, type);
  const path = `temp/${name}`;
  memory.set(path, new Blob([bytes.slice()], { type }));
  return { name, type, path };
}

/** The bytes of a file the app wrote. */
export async function readFile(file: AppFile): Promise<Blob> {
  const native = nativePlatform();
  if (native) return native.readFile(file);
  const blob = memory.get(file.path);
  if (blob === undefined) throw new Error(`The file ${file.name} is no longer there. Please make it again.`);
  return blob;
}

/** A file in the app's data directory, or null when there is none (a browser has no such directory). */
export async function findDataFile(name: string, type: string): Promise<AppFile | null> {
  return (await nativePlatform()?.dataFile(name, type)) ?? null;
}
