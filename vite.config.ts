import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildMessagingWorker } from './deploy/messaging_worker';
import { type FirebaseProjectOptions, readBackendConfig } from './src/backend/firebase_config';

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

export default defineConfig({
  plugins: [react(), firebaseConfigCheck(), firebaseMessagingWorker()],
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
