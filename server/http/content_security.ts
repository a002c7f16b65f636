// The Content-Security-Policy of the app: scripts, styles, fonts and workers
// only from the app's own origin (styles also inline: the theme's CSS is
// written at run time), data only to the backend, and no page of another
// site may frame the app. The local backend sends the local form with
// every answer; firebase.json's hosting headers carry the Firebase form
// (a test compares them).

type Directives = Readonly<Record<string, readonly string[]>>;

const COMMON: Directives = {
  'default-src': ["'self'"],
  // pdf.js decodes some images with WebAssembly; no script is ever eval'd.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // The service worker, and the pdf.js worker.
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** What a build for a Firebase project reaches beyond its own origin. */
const FIREBASE_EXTRA: Directives = {
  // Firebase Authentication's Google sign-in popup loads the Google API loader.
  'script-src': ['https://apis.google.com'],
  'img-src': ['https://firebasestorage.googleapis.com', 'https://*.googleusercontent.com'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.cloudfunctions.net',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.firebaseapp.com',
  ],
  'frame-src': ['https://*.firebaseapp.com', 'https://accounts.google.com'],
};

function policyText(base: Directives, extra: Directives = {}): string {
  return Object.entries(base)
    .map(([name, sources]) => {
      const more = extra[name] ?? [];
      const all = more.length > 0 ? [...sources.filter((s) => s !== "'none'"), ...more] : sources;
      return `${name} ${all.join(' ')}`;
    })
    .join('; ');
}

export const LOCAL_CSP = policyText(COMMON);
export const FIREBASE_CSP = policyText(COMMON, FIREBASE_EXTRA);
