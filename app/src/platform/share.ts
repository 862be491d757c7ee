import { snack } from '../components/common';
import { isCancel } from './cancel';
import { type AppFile, readFile } from './files';
import { nativePlatform } from './index';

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

async function shareInBrowser(file: AppFile, text: string): Promise<void> {
  const blob = await readFile(file);
  const data: ShareData = { files: [new File([blob], file.name, { type: file.type })] };
  if (text !== '') data.text = text;
  if (navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Refused (for one, when the tap that asked for it is too long ago): save the file instead.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(blob, file.name);
  const copied = text !== '' && (await copy(text));
  void snack(
    copied
      ? `${file.name} downloaded. The message is copied: paste it in the chat.`
      : `${file.name} downloaded.`,
  );
}

/** Offers one file, with an optional text, to the phone's share sheet; done when the sheet closes. */
export async function shareFile(file: AppFile, text = ''): Promise<void> {
  const native = nativePlatform();
  return native ? native.share(file, text) : shareInBrowser(file, text);
}

/** Offers a text to the share sheet; in a browser without one it is copied, and the snack bar says so. */
export async function shareText(text: string): Promise<void> {
  const native = nativePlatform();
  if (native) return native.shareText(text);
  if (navigator.canShare?.({ text })) {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  void snack((await copy(text)) ? 'Copied: paste it in a chat.' : text);
}
