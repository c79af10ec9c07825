import { defineConfig, type Plugin } from 'vite';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  build?: string;
};

/**
 * Writes a Brotli and a gzip copy beside every text asset of the build, so the
 * server sends phones the small form without compressing on each request.
 */
function precompress(): Plugin {
  return {
    name: 'velmo-precompress',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(asset.fileName)) continue;
        const source = asset.type === 'chunk' ? asset.code : asset.source;
        const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
        if (bytes.length < 1024) continue;
        this.emitFile({
          type: 'asset',
          fileName: `${asset.fileName}.gz`,
          source: gzipSync(bytes, { level: 9 }),
        });
        this.emitFile({
          type: 'asset',
          fileName: `${asset.fileName}.br`,
          source: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // What a browser reports as the installed version; a phone reports its native package's.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.build ?? '1'),
  },
  server: {
    proxy: { '/api': process.env.API_TARGET ?? 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's component modules are side-effect free once defined through the React
      // wrappers; without this the whole of @ionic/core is bundled.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id),
      },
    },
  },
});
