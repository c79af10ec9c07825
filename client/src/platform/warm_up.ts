import { App } from '@capacitor/app';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Capacitor loads each plugin's browser implementation on its first call. Start-up
 * calls them one after another, which on a slow network is one round trip each;
 * touching them all at once first lets their code arrive together.
 */
export function warmUpPlugins(): void {
  const calls: Array<() => Promise<unknown>> = [
    () => Preferences.keys(),
    () => SecureStorage.keys(),
    () => Network.getStatus(),
    () => App.getInfo(),
    // The portrait lock comes after the connectivity wait: its code is there by then.
    () => ScreenOrientation.orientation(),
  ];
  for (const call of calls) {
    // Only the loading matters; a browser without an implementation answers with an error.
    void call().catch(() => undefined);
  }
}
