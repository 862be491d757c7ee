import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './index';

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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode under the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes `bytes` as `name` in the temporary directory, replacing a file of that name. */
export async function writeTemp(name: string, bytes: Uint8Array, type: string): Promise<AppFile> {
  if (!isNative) {
    const path = `temp/${name}`;
    memory.set(path, new Blob([bytes.slice()], { type }));
    return { name, type, path };
  }
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: toBase64(bytes),
    directory: Directory.Cache,
  });
  return { name, type, path: uri };
}

/** The bytes of a file the app wrote. */
export async function readFile(file: AppFile): Promise<Blob> {
  if (!isNative) {
    const blob = memory.get(file.path);
    if (blob === undefined)
      throw new Error(`The file ${file.name} is no longer there. Please make it again.`);
    return blob;
  }
  const { data } = await Filesystem.readFile({ path: file.path });
  return typeof data === 'string' ? new Blob([fromBase64(data)], { type: file.type }) : data;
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

// In a browser the data area is the origin's private file system, which survives reloads.
async function browserEntry(
  path: string,
): Promise<{ dir: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle } | null> {
  if (!navigator.storage?.getDirectory) return null;
  const parts = path.split('/');
  const name = parts.pop()!;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return { dir, name, file: await dir.getFileHandle(name) };
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

async function nativeUri(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return `${uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '')}/${path}`;
}

/** The data file at `path`, or null when there is none. */
export async function findDataFile(path: string): Promise<DataFile | null> {
  if (!isNative) return (await browserEntry(path)) ? { path, uri: path } : null;
  const uri = await nativeUri(path);
  try {
    const { type } = await Filesystem.stat({ path: uri });
    return type === 'file' ? { path, uri } : null;
  } catch {
    return null; // stat fails for a file that does not exist
  }
}

/** The bytes of a data file. */
export async function readDataFile(file: DataFile): Promise<Uint8Array> {
  if (!isNative) {
    const entry = await browserEntry(file.path);
    if (!entry) throw new Error(`The file ${file.path} is no longer there.`);
    return new Uint8Array(await (await entry.file.getFile()).arrayBuffer());
  }
  const { data } = await Filesystem.readFile({ path: file.uri });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** Renames a data file within its folder. */
export async function renameDataFile(file: DataFile, newName: string): Promise<void> {
  if (!isNative) {
    const entry = await browserEntry(file.path);
    if (!entry) throw new Error(`The file ${file.path} is no longer there.`);
    const copy = await entry.dir.getFileHandle(newName, { create: true });
    const writable = await copy.createWritable();
    await writable.write(await entry.file.getFile());
    await writable.close();
    await entry.dir.removeEntry(entry.name);
    return;
  }
  await Filesystem.rename({ from: file.uri, to: file.uri.replace(/[^/]*$/, newName) });
}
