import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { PrefHelper } from '@/data_provider/pref_helper';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read, useWatch } from '@/global/state/provider';
import SplashScreen from '@/modules/splash_screen/views/splash_screen';
import { platform } from '@/platform';
import { installDesignUnits } from '@/utils/design_units';
import { localeForLanguage, lookupAppLocalizations } from '@/utils/localization';
import {
  Navigation,
  onNavigatorChanged,
  onNavigatorChanging,
  resetNavigationEntries,
} from '@/utils/navigation';
import { OverlayHost } from '@/utils/overlay_host';
import { installBackHandling } from '@/utils/back_button';

export const APP_TITLE = 'Velmo Vuvere';

// A constant, so that re-rendering the root never gives the navigator a new home.
const home = () => <SplashScreen />;

// The ref is detached and re-attached with the same element on re-renders; only a
// new navigator element starts a new stack.
let attachedNav: HTMLIonNavElement | null = null;
function attachNavigator(nav: HTMLIonNavElement | null) {
  if (nav && nav !== attachedNav) {
    attachedNav = nav;
    resetNavigationEntries();
  }
  if (nav) Navigation.key.current = nav;
}

/**
 * Switches the palette on <html>, animated over 200 ms where the browser can. The wanted
 * theme is read again when the change is applied: a transition applies its change only
 * after the next frame, and a second switch made before then must not be undone by it.
 */
export function applyTheme(wantsDark: () => boolean): void {
  const root = document.documentElement;
  if (root.classList.contains('ion-palette-dark') === wantsDark()) return;
  const apply = () => root.classList.toggle('ion-palette-dark', wantsDark());
  if (typeof document.startViewTransition !== 'function') {
    apply();
    return;
  }
  // A switch made while the previous one still animates skips that one: its animation
  // never starts, which is no fault (the palette is applied all the same).
  document.startViewTransition(apply).ready.catch(() => undefined);
}

/** The root: theme from the sign-in state, locale from the language number, the navigator. */
export function MyApp() {
  const { isDarkMode } = useWatch(sharedProvider);

  useEffect(() => {
    // Every rebuild of the root puts the keyboard away.
    platform().device.hideKeyboard();
  });

  useLayoutEffect(() => applyTheme(() => read(sharedProvider).state.isDarkMode), [isDarkMode]);

  useEffect(() => {
    const locale = localeForLanguage(PrefHelper.getLanguage());
    lookupAppLocalizations(locale);
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode ?? ''}`;
    document.title = APP_TITLE;
  }, []);

  // Before the first paint, so the page is laid out once at the real scale rather than twice.
  useLayoutEffect(() => installDesignUnits(window), []);
  // The page's static splash stood in while the code loaded; the app's own is up now.
  useEffect(() => document.getElementById('boot-splash')?.remove(), []);
  useEffect(() => installBackHandling(), []);

  return (
    <IonApp>
      <IonNav
        ref={attachNavigator}
        root={home}
        onIonNavWillChange={onNavigatorChanging}
        onIonNavDidChange={onNavigatorChanged}
      />
      <OverlayHost />
    </IonApp>
  );
}
