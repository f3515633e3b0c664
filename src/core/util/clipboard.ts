import { Clipboard } from '@capacitor/clipboard';

/** The clipboard's plain text; '' when it holds none or cannot be read. */
export async function readPlainText(): Promise<string> {
  try {
    const r = await Clipboard.read();
    if (r.type && !r.type.startsWith('text/')) return '';
    return typeof r.value === 'string' ? r.value : '';
  } catch {
    return '';
  }
}

/** Puts `text` on the clipboard as plain text; false when that failed. */
export async function writePlainText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
