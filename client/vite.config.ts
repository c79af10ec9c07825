import { defineConfig, type Plugin } from 'vite';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shellWorker } from './pwa/shell_worker_plugin.ts';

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
    // After writing, so the copies hold the final code of every file.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(fileName)) continue;
        const path = join(outDir, fileName);
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * @ionic/react is one module holding every wrapper. Its top-level wrapper and context
 * calls carry no purity mark, and its classes extend a property read (`React.Component`),
 * so the bundler keeps them all, unused or not, and with them the Ionic components they
 * define (tabs, tab bar, back button, router outlet...). They only build values, so they
 * are marked pure here and unused ones fall away.
 */
function pureIonicReact(): Plugin {
  const file = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'velmo-pure-ionic-react',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      let marked = 0;
      const mark = (_: string, call: string) => {
        marked += 1;
        return `= /*@__PURE__*/ ${call}(`;
      };
      const out = code
        .replace(/= (createForwardRef|React\.(?:createContext|memo|forwardRef))\(/g, mark)
        .replace(/React\.createRef\(\)/g, '/*@__PURE__*/ React.createRef()')
        .replace(/extends React\.(Component|PureComponent)\b/g, (_: string, base: string) => {
          marked += 1;
          return `extends React$$${base}`;
        });
      if (marked === 0) this.warn('found nothing to mark pure: has @ionic/react changed its form?');
      // At the end (imports are hoisted), so that every line keeps its place for the source map.
      const bases =
        "\nimport { Component as React$$Component, PureComponent as React$$PureComponent } from 'react';\n";
      return { code: out + bases, map: null };
    },
  };
}

/**
 * The plugins whose browser code start-up waits for: the packages `platform/warm_up.ts`
 * imports, read from that file so that the two never disagree. Capacitor imports that code
 * on a plugin's first call, so it was asked for only once the entry had been fetched and
 * run: a round trip of its own before the preferences open. Announced in the page, it
 * comes beside the entry instead.
 */
function startUpPlugins(): string[] {
  const source = readFileSync(new URL('./src/platform/warm_up.ts', import.meta.url), 'utf8');
  return [...source.matchAll(/^import\b[^;]*?from '([^'.][^']*)';/gm)].map((m) => m[1] ?? '');
}

function preloadStartUpPlugins(): Plugin {
  return {
    name: 'velmo-preload-start-up-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const imported of chunk?.imports ?? []) add(imported);
        };
        const plugins = startUpPlugins();
        if (plugins.length === 0) this.warn('platform/warm_up.ts imports no plugin');
        for (const name of plugins) {
          const web = chunks.filter(
            (c) =>
              c.isDynamicEntry &&
              c.moduleIds.some((id) =>
                id.replace(/\\/g, '/').includes(`/node_modules/${name}/dist/esm/web.js`),
              ),
          );
          if (web.length === 0) this.warn(`no browser code found for ${name}`);
          for (const chunk of web) add(chunk.fileName);
        }
        // What the page already fetches (the entry and its own imports) is not announced twice.
        const links = [...files]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
          .join('\n    ');
        return html.replace(/\s*<\/head>/, `\n    ${links}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pureIonicReact(), preloadStartUpPlugins(), precompress(), shellWorker()],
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
