/// <reference types="vitest/config" />
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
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

// The start page paints its own first screen before the app's styles arrive: those move from the
// head to after that screen (the head's stylesheets hold back the first paint). It fetches the
// login screen's code and styles beside the entry's, before they are asked for.
function startPage(): Plugin {
  return {
    name: 'vellory-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle || ctx.path !== '/index.html') return;
        const appStyles: string[] = [];
        html = html.replace(/\s*<link rel="stylesheet" crossorigin href="\.\/assets\/[^"]+">/g, (tag) => {
          appStyles.push(tag.trim().replace(' crossorigin', ' fetchpriority="low" crossorigin'));
          return '';
        });
        // everything of the app comes after the first paint's own stylesheet
        html = html.replace(
          /<(script type="module"|link rel="modulepreload") crossorigin/g,
          '<$1 fetchpriority="low" crossorigin',
        );
        if (!html.includes('<div id="app">')) throw new Error('the start page has no #app');
        html = html.replace('<div id="app">', `${appStyles.join('\n    ')}\n    <div id="app">`);
        const chunks = Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/pages/my/LoginPage.vue'));
        if (!login) throw new Error('the login screen has no chunk of its own');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/app/index.html'));
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const code: string[] = [];
        const styles = new Set<string>();
        const visit = (name: string) => {
          const c = chunks.find((x) => x.fileName === name);
          if (!c || loaded.has(name) || code.includes(name)) return;
          code.push(name);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          c.imports.forEach(visit);
        };
        visit(login.fileName);
        const tags: HtmlTagDescriptor[] = [
          ...code.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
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
