// The paths of the local backend's own services (document store, Identity
// Toolkit, secure token, the Google chooser, Storage, callable functions).
// The app's service worker answers navigations with the app shell, but
// never on these: they always go to the server.
export const BACKEND_PATHS: readonly RegExp[] = [
  /^\/__/,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
  /^\/v0\//,
  // Callable functions: /<project>/<region>/<name>; the app's routes are one segment.
  /^\/[^/]+\/[^/]+\/[^/]+$/,
];

export function isBackendPath(pathname: string): boolean {
  return BACKEND_PATHS.some((p) => p.test(pathname));
}
