import { AppLauncher } from '@capacitor/app-launcher';
import { isNativeDevice } from './device';

/**
 * Opens a web or map link in an external application. Answers false when the
 * link was not opened: no app took it, a pop-up blocker refused it, or the
 * launcher failed (a failure is an answer here, never a rejection).
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    if (isNativeDevice()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
