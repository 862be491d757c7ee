import { isCancel } from './cancel';
import { readFile } from './files';
import { nativePlatform } from './index';
import type { AppFile } from './types';

/** What to tell the person after a share that could not use a share sheet (the caller shows it), or null. */
export type ShareNote = string | null;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has started by the next turn; keep the URL a little longer for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

async function shareInBrowser(file: AppFile, text: string): Promise<ShareNote> {
  const blob = await readFile(file);
  const data: ShareData = { files: [new File([blob], file.name, { type: file.type })] };
  if (text !== '') data.text = text;
  if (navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return null;
    } catch (error) {
      if (isCancel(error)) return null;
      // Refused (for one, when the tap that asked for it is too long ago): save the file instead.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(blob, file.name);
  const copied = text !== '' && (await copy(text));
  return copied
    ? `${file.name} downloaded. The message is copied: paste it in the chat.`
    : `${file.name} downloaded.`;
}

/** Offers one file, with an optional text, to the phone's share sheet; done when the sheet closes. */
export async function shareFile(file: AppFile, text = ''): Promise<ShareNote> {
  const native = nativePlatform();
  if (!native) return shareInBrowser(file, text);
  await native.share(file, text);
  return null;
}

/** Offers a text to the share sheet; in a browser without one it is copied, and the note says so. */
export async function shareText(text: string): Promise<ShareNote> {
  const native = nativePlatform();
  if (native) {
    await native.shareText(text);
    return null;
  }
  if (navigator.canShare?.({ text })) {
    try {
      await navigator.share({ text });
      return null;
    } catch (error) {
      if (isCancel(error)) return null;
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  return (await copy(text)) ? 'Copied: paste it in a chat.' : text;
}
