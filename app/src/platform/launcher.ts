import { nativePlatform } from './index';

/** Opens a web link, an app link or a "tel:" link outside the app; false when nothing opened it. */
export async function openLink(url: string): Promise<boolean> {
  const native = nativePlatform();
  if (native) return native.openLink(url);
  if (url.startsWith('tel:')) {
    window.location.href = url;
    return true;
  }
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}

/** Whether some app on the phone handles `url`; a browser may try any link. */
export async function canOpenLink(url: string): Promise<boolean> {
  return nativePlatform()?.canOpenLink(url) ?? true;
}
