/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { AtRule, Plugin as PostcssPlugin } from 'postcss';

// Vant's stylesheet embeds its icon font as a data address with a remote fallback; the app ships the
// same font as a file (src/styles/fonts.css), so Vant's own face is dropped from the bundle.
const dropVantIconFace: PostcssPlugin = {
  postcssPlugin: 'drop-vant-icon-face',
  AtRule: {
    'font-face': (rule: AtRule) => {
      if (/font-family:\s*["']?vant-icon["']?/.test(rule.toString())) rule.remove();
    },
  },
};

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [dropVantIconFace] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        register: fileURLToPath(new URL('./register/index.html', import.meta.url)),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // a busy machine takes seconds to load a screen's modules: tests wait for their conditions
    testTimeout: 30_000,
    server: { deps: { inline: ['vant'] } },
  },
});
