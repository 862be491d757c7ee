import { nativePlatform } from './index';
import type { AppFile, DataFile } from './types';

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

/** The data file at `path`, or null when there is none. */
export async function findDataFile(path: string): Promise<DataFile | null> {
  const native = nativePlatform();
  if (native) return native.findDataFile(path);
  return (await browserEntry(path)) ? { path, uri: path } : null;
}

/** The bytes of a data file. */
export async function readDataFile(file: DataFile): Promise<Uint8Array> {
  const native = nativePlatform();
  if (native) return native.readDataFile(file);
  const entry = await browserEntry(file.path);
  if (!entry) throw new Error(`The file ${file.path} is no longer there.`);
  return new Uint8Array(await (await entry.file.getFile()).arrayBuffer());
}

/** Renames a data file within its folder. */
export async function renameDataFile(file: DataFile, newName: string): Promise<void> {
  const native = nativePlatform();
  if (native) return native.renameDataFile(file, newName);
  const entry = await browserEntry(file.path);
  if (!entry) throw new Error(`The file ${file.path} is no longer there.`);
  const copy = await entry.dir.getFileHandle(newName, { create: true });
  const writable = await copy.createWritable();
  await writable.write(await entry.file.getFile());
  await writable.close();
  await entry.dir.removeEntry(entry.name);
}
