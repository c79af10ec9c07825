import { platform } from '@/platform';
import { log } from '@/utils/extension';

/**
 * Opens an address outside the app in the platform's default way; a platform that
 * could not open it gets one more try. Says whether it was opened.
 */
export async function openUrlRetryingOnce(url: string): Promise<boolean> {
  const { launcher } = platform();
  return (await launcher.openUrl(url, 'default')) || launcher.openUrl(url, 'default');
}

/**
 * Opens an address in the application that owns it (the store app, the system
 * browser), and in the platform's default way when that fails. Says whether it was opened.
 */
export async function openUrlExternally(url: string): Promise<boolean> {
  const { launcher } = platform();
  return (await launcher.openUrl(url, 'external')) || launcher.openUrl(url, 'default');
}

/** A stored file or page opened from a screen: a malformed address or a second failure is only logged. */
export async function openBrowser(url: string): Promise<void> {
  let address: string;
  try {
    address = new URL(url).href;
  } catch (error) {
    log(error);
    return;
  }
  if (!(await openUrlRetryingOnce(address))) log(`Could not open ${address}`);
}
