import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    firebaseConfigCheck(),
    installableApp(),
    firebaseMessagingWorker(),
    muiWithoutCssVariables(),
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
  },
}));
