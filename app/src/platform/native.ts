import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { isCancel } from './cancel';
import type { AppFile, BackTarget, DataFile, TextStore } from './types';

// The Android shell's side of every platform service, loaded only there (selectPlatform).

/** Base64 of `bytes`, as the file plugin takes them. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode under the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const store: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const nativePlatform = {
  store,

  /** Writes into the app's cache directory, which Android may clear when space runs short. */
  async writeTemp(name: string, bytes: Uint8Array, type: string): Promise<AppFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return { name, type, path: uri };
  },

  /** A file under the parent of the data directory, where an earlier version of the app kept its database. */
  async findDataFile(path: string): Promise<DataFile | null> {
    const { uri: data } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const uri = `${data.replace(/\/+$/, '').replace(/\/[^/]*$/, '')}/${path}`;
    try {
      const { type } = await Filesystem.stat({ path: uri });
      return type === 'file' ? { path, uri } : null;
    } catch {
      return null; // stat fails for a file that does not exist
    }
  },

  async readDataFile(file: DataFile): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: file.uri });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },

  async renameDataFile(file: DataFile, newName: string): Promise<void> {
    await Filesystem.rename({ from: file.uri, to: file.uri.replace(/[^/]*$/, newName) });
  },

  async readFile(file: AppFile): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: file.path });
    return typeof data === 'string' ? new Blob([fromBase64(data)], { type: file.type }) : data;
  },

  async share(file: AppFile, text: string): Promise<void> {
    try {
      await Share.share(text === '' ? { files: [file.path] } : { files: [file.path], text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },

  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },

  openLink: async (url: string) => (await AppLauncher.openUrl({ url })).completed,

  /** Android answers only for the apps the manifest's queries name (WhatsApp, the dialler). */
  canOpenLink: async (url: string) => (await AppLauncher.canOpenUrl({ url })).value,

  onResumed(callback: () => void): () => void {
    const handle = App.addListener('resume', callback);
    return () => void handle.then((h) => h.remove());
  },

  /** Back closes what is open, and leaves the app when nothing is. */
  installBackButton(target: BackTarget): void {
    void App.addListener('backButton', () => {
      if (target.canGoBack()) target.goBack();
      else void App.exitApp();
    });
  },
};

export type NativePlatform = typeof nativePlatform;
