import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildMessagingWorker } from './deploy/messaging_worker.ts';
import { BACKEND_PATHS } from './server/http/backend_paths.ts';
import { type FirebaseProjectOptions, readBackendConfig } from './src/backend/firebase_config.ts';
import { argbToCss, lightModeArgb } from './src/corvo/theme.ts';

// Refuses to build with only some of the VITE_FIREBASE_* variables set,
// rather than building an app that cannot start.
function firebaseConfigCheck(): Plugin {
  return {
    name: 'quorvia-firebase-config',
    config(_config, { mode }) {
      readBackendConfig(loadEnv(mode, process.cwd(), 'VITE_'));
    },
  };
}

const THEME_COLOR = argbToCss(lightModeArgb.primary);

// The service worker precaches the shell, the fonts and every lazily loaded
// page, so the installed app starts with no network. The pdf.js worker
// (about 1 MB, needed only to view a medical form) stays out: it is cached
// the first time a document is opened instead.
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Quorvia Business',
      short_name: 'Quorvia',
      description: 'Run your academy: coaches, programs, students and payments.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      globIgnores: ['**/pdf.worker*'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [...BACKEND_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/pdf\.worker[^/]*\.m?js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pdf-worker', expiration: { maxEntries: 2 } },
        },
      ],
    },
  });
}

// A build for a Firebase project also gets the web push worker,
// /firebase-messaging-sw.js, with the project's settings.
function firebaseMessagingWorker(): Plugin {
  let options: FirebaseProjectOptions | undefined;
  let outDir = 'dist';
  return {
    name: 'quorvia-firebase-messaging-worker',
    apply: 'build',
    configResolved(config) {
      const backend = readBackendConfig(loadEnv(config.mode, process.cwd(), 'VITE_'));
      options = backend.mode === 'firebase' ? backend.options : undefined;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (options) await buildMessagingWorker(options, outDir);
    },
  };
}

// react-router's exports map offers only its development build (dev
// warnings on); a production build takes the package's production build.
const REACT_ROUTER_PRODUCTION = resolve(
  import.meta.dirname,
  'node_modules/react-router/dist/production/index.mjs',
);

// MUI's createTheme and ThemeProvider carry the CSS-variables theme code
// (color schemes, their provider and hooks) behind a runtime branch that
// every `styled` control reaches through MUI's default theme. The app's
// themes use no CSS variables or color schemes, for which both are exactly
// their variants without variables; the package exports neither, so a
// production build swaps them in by path.
const MUI_STYLES = resolve(import.meta.dirname, 'node_modules/@mui/material/styles');
const MUI_WITHOUT_CSS_VARIABLES = new Map([
  [resolve(MUI_STYLES, 'createTheme.mjs'), resolve(MUI_STYLES, 'createThemeNoVars.mjs')],
  [resolve(MUI_STYLES, 'ThemeProvider.mjs'), resolve(MUI_STYLES, 'ThemeProviderNoVars.mjs')],
]);

function muiWithoutCssVariables(): Plugin {
  return {
    name: 'quorvia-mui-without-css-variables',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'production',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/createTheme|ThemeProvider/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const swap = resolved && MUI_WITHOUT_CSS_VARIABLES.get(resolved.id);
      return swap ? { id: swap } : resolved;
    },
  };
}

// The entry evaluates only the start-up's own modules and loads the rest of
// the app through a dynamic import (main.tsx): the page asks for that
// import's chunks beside the entry's, so none waits for another to arrive.
function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'quorvia-preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const start = [...chunks.values()].find((c) => c.moduleIds.includes(START_UP));
        if (!start) return;
        // Those the entry imports are in index.html already.
        const closure = (chunk: Rolldown.OutputChunk, files = new Set<string>()) => {
          if (files.has(chunk.fileName)) return files;
          files.add(chunk.fileName);
          for (const file of chunk.imports) {
            const imported = chunks.get(file);
            if (imported) closure(imported, files);
          }
          return files;
        };
        const entries = new Set<string>();
        for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk, entries);
        const files = [...closure(start)].filter((file) => !entries.has(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The modules the start-up evaluates after the entry (app/app_start.tsx
// and what it imports, less the entry's own) go into three chunks, one per
// turn of main.tsx's evaluation: React, the other packages (MUI, Emotion,
// react-router; app/start_packages.ts imports them), and the app's modules.
// Left to itself the bundler would split them by the pages that share
// them, into dozens of small chunks that compress worse and cost a request
// each. Each chunk takes exactly those modules: a package chunk must not
// take an app module along (it would import the app's chunk, evaluating it
// too early).
const START_UP = resolve(import.meta.dirname, 'src/app/app_start.tsx');
const ENTRY = resolve(import.meta.dirname, 'src/main.tsx');
const START_PACKAGES = resolve(import.meta.dirname, 'src/app/start_packages.ts');

function startUpChunks(): Rolldown.CodeSplittingNameFunction {
  let startUp: Set<string> | undefined;
  const reach = (from: string, ctx: Rolldown.ChunkingContext, skip?: Set<string>) => {
    const seen = new Set<string>();
    const visit = [from];
    for (let id = visit.pop(); id !== undefined; id = visit.pop()) {
      if (seen.has(id) || skip?.has(id)) continue;
      seen.add(id);
      visit.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, ctx) => {
    startUp ??= reach(START_UP, ctx, reach(ENTRY, ctx));
    if (id === START_PACKAGES) return 'packages';
    if (!startUp.has(id)) return null;
    if (/\/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
    if (id.includes('/node_modules/')) return 'packages';
    return 'app';
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    firebaseConfigCheck(),
    installableApp(),
    firebaseMessagingWorker(),
    muiWithoutCssVariables(),
    preloadAppStart(),
  ],
  resolve: {
    alias:
      command === 'build' && mode === 'production'
        ? [{ find: /^react-router$/, replacement: REACT_ROUTER_PRODUCTION }]
        : [],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: startUpChunks() }],
        },
      },
    },
  },
}));
