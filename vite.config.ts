import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readBackendConfig } from './src/backend/firebase_config';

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

export default defineConfig({
  plugins: [react(), firebaseConfigCheck()],
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
