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
