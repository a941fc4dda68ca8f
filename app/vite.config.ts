/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { BuildEnvironmentOptions, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));
const firstScriptEntry = 'src/boot/early.ts';

// The pictures under src/static are addressed as /static/... by the app; ship them whole.
function copyStatic(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mirava-copy-static',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
    },
    closeBundle() {
      cpSync(staticDir, `${outDir}/static`, { recursive: true });
    },
  };
}

/** The id of the element that lists each page's files (as src/boot/pageFiles.ts reads it). */
const pageFilesElementId = 'mirava-page-files';

/**
 * Each page's route ("pages/tabBar/info/info", from src/pages/tabBar/info/info.vue) and the
 * files its code needs besides those index.html already loads: its chunk, the chunks that chunk
 * imports, and their stylesheets.
 */
function pageFilesOf(bundle: OutputBundle, html: string): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const pagesDir = fileURLToPath(new URL('./src/', import.meta.url));
  const files: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const page = chunk.facadeModuleId;
    if (!chunk.isDynamicEntry || !page?.startsWith(`${pagesDir}pages/`) || !page.endsWith('.vue')) {
      continue;
    }
    const needed = new Set<string>();
    const visit = (file: string) => {
      if (needed.has(file) || html.includes(`/${file}"`)) return;
      needed.add(file);
      const each = chunks.get(file);
      for (const css of each?.viteMetadata?.importedCss ?? []) needed.add(css);
      for (const imported of each?.imports ?? []) visit(imported);
    };
    visit(chunk.fileName);
    files[page.slice(pagesDir.length, -'.vue'.length)] = [...needed];
  }
  return files;
}

/**
 * The page's first script (src/boot/early.ts) is an entry of its own, written into index.html
 * ahead of the app's bundle with its shared chunks preloaded: it starts the first screen's
 * requests while the bundle is still loading. In one entry with the bundle it could run only
 * once the whole bundle had arrived.
 */
function firstScript(): Plugin {
  return {
    name: 'mirava-first-script',
    config: (_config, { command }) =>
      command === 'build'
        ? {
            build: { rolldownOptions: { input: { index: 'index.html', early: firstScriptEntry } } },
          }
        : {},
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        let tags: string;
        if (!bundle) {
          // the dev server runs each module script as it is
          tags = `<script type="module" src="/${firstScriptEntry}"></script>`;
        } else {
          const chunk = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.isEntry && output.name === 'early',
          );
          if (!chunk || chunk.type !== 'chunk') throw new Error('the first script was not built');
          const preloads = chunk.imports
            .filter((file) => !html.includes(`/${file}"`))
            .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
          const pageFiles = JSON.stringify(pageFilesOf(bundle, html)).replace(/</g, '\\u003c');
          tags = [
            // data, never run: the first script reads which files each page's code needs
            `<script type="application/json" id="${pageFilesElementId}">${pageFiles}</script>`,
            `<script type="module" crossorigin src="/${chunk.fileName}"></script>`,
            ...preloads,
          ].join('\n    ');
        }
        // module scripts run in document order: the first script goes ahead of the bundle
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('index.html has no module script to go ahead of');
        const withFirst = `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
        // The app's stylesheets go after the launch screen, which then paints at once with its
        // own inline style; the scripts still wait for them, so no page draws unstyled.
        const sheets: string[] = [];
        const withoutSheets = withFirst.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return withoutSheets.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|wasm)$/;

/**
 * Writes a brotli and a gzip copy beside each text file and the database engine of the build,
 * which the service sends as they are instead of compressing on every request.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'mirava-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const target = path.resolve(outDir, file);
          const bytes = await readFile(target);
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzipped(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${target}.br`, br), writeFile(`${target}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * Vant's icon font comes inlined in its stylesheet (a third of the popup's CSS, needed before
 * any page that uses a popup can draw) with a fallback on a third-party host. The build takes
 * the font out into a file of its own, loaded only when an icon is drawn, and drops the
 * third-party address; text stays visible while it loads.
 */
function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  const iconCss = require.resolve('vant/es/icon/index.css');
  let extractedCss = '';
  return {
    name: 'mirava-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      const folder = path.join(resolved.cacheDir, 'mirava-vant-icon');
      const css = readFileSync(iconCss, 'utf8');
      const inlined =
        /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;
      const match = inlined.exec(css);
      if (!match) throw new Error(`no inlined icon font in ${iconCss}; the Vant version changed`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'vant-icon.woff2'), Buffer.from(match[1], 'base64'));
      extractedCss = path.join(folder, 'index.css');
      writeFileSync(
        extractedCss,
        css
          .replace(inlined, 'url(./vant-icon.woff2) format("woff2")')
          .replace(/font-display:\s*auto/, 'font-display:swap'),
      );
    },
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved?.id === iconCss ? extractedCss : null;
    },
  };
}

type ChunkGroups = NonNullable<
  Exclude<
    NonNullable<NonNullable<BuildEnvironmentOptions['rolldownOptions']>['output']>,
    unknown[]
  >['codeSplitting']
>;

/**
 * Few chunks for the first screen: on a phone's network each request costs a round trip, and a
 * browser keeps few connections to one host. The first script's modules make one chunk, the
 * rest of the launch two (the framework and the app, fetched side by side), and the modules the
 * pages share one more; each page's own code stays in a chunk of its own.
 */
function launchChunkGroups(): Exclude<ChunkGroups, boolean>['groups'] {
  const firstScript = path.resolve(fileURLToPath(new URL('.', import.meta.url)), firstScriptEntry);
  let firstScriptModules: Set<string> | undefined;
  return [
    {
      name: (id, context) => {
        // the modules the first script imports, found once by walking its static imports
        if (!firstScriptModules) {
          firstScriptModules = new Set();
          const stack = [firstScript];
          while (stack.length) {
            const next = stack.pop() as string;
            if (firstScriptModules.has(next)) continue;
            firstScriptModules.add(next);
            stack.push(...(context.getModuleInfo(next)?.importedIds ?? []));
          }
        }
        return firstScriptModules.has(id) ? 'first' : null;
      },
      priority: 3,
    },
    // in two halves fetched side by side: a large file takes more round trips on a new connection
    {
      name: 'vue',
      test: /node_modules[\\/](@vue|vue|pinia)[\\/]/,
      tags: ['$initial'],
      priority: 2,
    },
    { name: 'launch', tags: ['$initial'], priority: 2 },
    { name: 'shared', minShareCount: 2, priority: 1 },
  ];
}

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    copyStatic(),
    firstScript(),
    vantIconFont(),
    precompress(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    rolldownOptions: { output: { codeSplitting: { groups: launchChunkGroups() } } },
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 200,
  },
  server: {
    // The Host header is kept, so the local service hands out upload and picture addresses on
    // this dev server's origin and uploads stay same-origin.
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/cdn': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/static': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/upload': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/socket': { target: 'ws://127.0.0.1:8080', ws: true, changeOrigin: false },
      '/push': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's per-widget style imports are CSS inside node_modules; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
