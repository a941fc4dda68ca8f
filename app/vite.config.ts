/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { cpSync } from 'node:fs';
import type { Plugin } from 'vite';

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));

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

export default defineConfig({
  base: '/',
  plugins: [vue(), copyStatic(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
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
