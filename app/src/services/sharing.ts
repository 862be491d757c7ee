import { snack } from '../components/common/feedback';
import { shareFile, shareText } from '../platform/share';
import type { AppFile } from '../platform/types';

/** Offers a file, with an optional text, to the share sheet; in a browser without one, the snack bar says what became of it. */
export async function offerFile(file: AppFile, text = ''): Promise<void> {
  const note = await shareFile(file, text);
  if (note !== null) void snack(note);
}

/** Offers a text to the share sheet; in a browser without one, the snack bar says what became of it. */
export async function offerText(text: string): Promise<void> {
  const note = await shareText(text);
  if (note !== null) void snack(note);
}
