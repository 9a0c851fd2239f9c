import { Clipboard } from '@capacitor/clipboard';
import { isNativeDevice } from './device';

/**
 * Puts `text` on the system clipboard. Rejects when nothing could be copied.
 * In a browser the async clipboard may be refused (no permission, page not
 * focused); the old selection-and-copy path is tried before giving up.
 */
export async function copyText(text: string): Promise<void> {
  if (isNativeDevice()) {
    await Clipboard.write({ string: text });
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
