/// <reference types="vitest/config" />
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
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

// Brotli and gzip copies of every text file of the build, sent as they are by the service.
function precompress(): Plugin {
  let outDir = '';
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? files(p) : [p];
    });
  return {
    name: 'vellory-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: () => {
      for (const file of files(outDir)) {
        if (!/\.(js|css|html|svg|json|ttf|otf|txt|webmanifest)$/.test(file)) continue;
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
      }
    },
  };
}

// The start page paints its own first screen before anything of the app arrives: the entry is a
// small script that waits for that paint, then imports the app and the login screen (whose code and
// styles are then fetched at once, side by side). The head names nothing else of the app: whatever
// it fetched would share the line with the first paint's own stylesheet.
function startPage(): Plugin {
  return {
    name: 'vellory-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle || ctx.path !== '/index.html') return;
        const chunks = Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/app/index.html'));
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/pages/my/LoginPage.vue'));
        if (!entry || !login || !entry.dynamicImports.includes(login.fileName))
          throw new Error('the entry does not fetch the login screen as a chunk of its own');
        if (entry.imports.length > 0 || /<link rel="stylesheet" crossorigin href="\.\/assets\//.test(html))
          throw new Error('the entry brings code or styles of its own: they would hold back the first paint');
        return html.replace(
          '<script type="module" crossorigin',
          '<script type="module" fetchpriority="low" crossorigin',
        );
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), startPage(), precompress()],
  css: { postcss: { plugins: [dropVantIconFace] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    // every WebView the app runs in fetches module preloads itself
    modulePreload: { polyfill: false },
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
