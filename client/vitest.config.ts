/*
 * Lays two test projects over the app's own Vite configuration, so tests resolve the same alias
 * and build constants as the app. The file ending alone decides where a test under `src` runs:
 * `.test.ts` in Node, `.test.tsx` in a headless Chromium driven through Playwright. Each project
 * has its own setup file and takes the shared settings in through `extends: true`.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { requireChromium } from '../scripts/chromium.mjs';

/**
 * Reaches only the `browser` project, through its launch options.
 */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A test camera (a moving pattern) that needs no permission prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * `requireChromium()` is called while this object is being built, so a run of the unit project
 * alone calls it too.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Found up front so that a cold cache (a fresh clone) does not reload the page mid-run.
    optimizeDeps: {
      include: [
        'react-dom/client',
        '@ionic/react',
        '@ionic/core/components',
        '@ionic/core/components/ion-modal.js',
        '@ionic/core/components/ion-toast.js',
        'ionicons/icons',
        'vitest-browser-react',
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            setupFiles: ['src/testing/setup_unit.ts'],
            include: ['src/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            setupFiles: ['src/testing/setup_browser.ts'],
            include: ['src/**/*.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: requireChromium(),
                  args: chromiumArgs,
                },
              }),
              viewport: { width: 360, height: 800 },
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
