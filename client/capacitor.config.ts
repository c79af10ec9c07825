import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells around the built client. The web code is the same build as the
 * browser's; a phone build must be made with VITE_API_BASE_URL set, since the shell's
 * own origin ("https://localhost", "capacitor://localhost") serves no API.
 */
const config: CapacitorConfig = {
  appId: 'com.corvane.velmo',
  appName: 'Velmo Vuvere',
  webDir: 'dist',
  // The dark theme's background, so the first frame before the page paints matches it.
  backgroundColor: '#282a42',
  android: {
    // The API and stored files are reached over HTTPS only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
