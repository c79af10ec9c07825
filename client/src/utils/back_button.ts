import { menuController } from '@ionic/core/components';
import { platform } from '@/platform';
import { hasOpenOverlay } from '@/utils/overlay_host';
import { Navigation } from './navigation';

type Interceptor = () => boolean;
const interceptors: Interceptor[] = [];

/**
 * Lets a screen or a dialog that must stay up take the back action while it is
 * shown (the newest one first): returning true means it was handled. Interceptors
 * are asked before any overlay is closed.
 */
export function interceptBack(interceptor: Interceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const index = interceptors.lastIndexOf(interceptor);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** The app's one back action: an interceptor, else the top overlay, else the drawer, else the top page, else the app. */
export async function goBack(): Promise<void> {
  for (let i = interceptors.length - 1; i >= 0; i -= 1) {
    if (interceptors[i]?.()) return;
  }
  if (hasOpenOverlay()) {
    await Navigation.pop();
    return;
  }
  if (await menuController.isOpen()) {
    await menuController.close();
    return;
  }
  // A back while a page is still sliding is ignored; only the last page alone leaves the app.
  if ((await Navigation.back()) === 'root') platform().device.exitApp();
}

export function installBackHandling(): () => void {
  return platform().backButton.onBack(() => void goBack());
}
