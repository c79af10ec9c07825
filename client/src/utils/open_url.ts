import { platform } from '@/platform';
import { log } from '@/utils/extension';

/**
 * Opens an address outside the app; a platform that could not open it gets one more
 * try. Says whether it was opened.
 */
export async function openUrlRetryingOnce(url: string): Promise<boolean> {
  const { launcher } = platform();
  return (await launcher.openUrl(url)) || launcher.openUrl(url);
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
