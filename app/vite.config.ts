import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openSourcePackages } from './scripts/open_source_packages';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const workerSource = path.join(import.meta.dirname, 'sw', 'sw.ts');

function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesBelow(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * Emits sw.js into the build with the build's file list to precache and an id that changes with
 * the files, so that every release installs as a new service worker.
 */
function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'pennyleaf-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After the pages are written too, so that they are on the list.
    async writeBundle(options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.fileName.endsWith('.map')) continue;
        files.push(item.fileName);
        hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of publicDir ? filesBelow(publicDir) : []) {
        files.push(file);
        hash.update(file).update(readFileSync(path.join(publicDir, file)));
      }
      const source = readFileSync(workerSource, 'utf8');
      hash.update(source);
      const { code } = await transformWithOxc(source, 'sw.ts', { lang: 'ts' });
      const worker = code
        .replaceAll(/\b__BUILD_ID__\b/g, JSON.stringify(hash.digest('hex').slice(0, 16)))
        .replaceAll(/\b__PRECACHE_URLS__\b/g, JSON.stringify(files.sort().map((file) => `/${file}`)));
      writeFileSync(path.join(options.dir ?? 'dist', 'sw.js'), worker);
    },
  };
}

const homeScreenSource = path.join(import.meta.dirname, 'src', 'screens', 'home_screen.tsx');

/**
 * Lists the home screen's code in the page that opens it, so that the browser fetches it beside the
 * first screen's while that one loads, rather than in links the running page adds one by one.
 */
function homeScreenPreloadPlugin(): Plugin {
  return {
    name: 'pennyleaf-home-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk');
        const home = chunks.find((item) => item.facadeModuleId === homeScreenSource);
        if (!entry || !home || !entry.dynamicImports.includes(home.fileName)) return [];
        const byName = new Map(chunks.map((item) => [item.fileName, item]));
        const closure = (start: string): Set<string> => {
          const found = new Set<string>();
          const visit = (name: string) => {
            if (found.has(name)) return;
            found.add(name);
            for (const next of byName.get(name)?.imports ?? []) visit(next);
          };
          visit(start);
          return found;
        };
        const inPage = closure(entry.fileName);
        return [...closure(home.fileName)]
          .filter((name) => !inPage.has(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The shell preview, a page of stand-in screens for browser tests, is built only when asked for:
// the app itself never links to it.
const withShellPreview = process.env.PENNYLEAF_SHELL_PREVIEW === '1';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin(), homeScreenPreloadPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __OPEN_SOURCE_PACKAGES__: JSON.stringify(openSourcePackages()),
  },
  server: {
    proxy: { '/v1': { target: 'http://127.0.0.1:8080', ws: true }, '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: new URL('./index.html', import.meta.url).pathname,
        ...(withShellPreview && {
          shellPreview: new URL('./shell-preview.html', import.meta.url).pathname,
        }),
      },
    },
  },
});
