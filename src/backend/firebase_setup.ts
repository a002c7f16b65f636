// The build's choice of backend, fixed once at start-up by initFirebase: a
// Firebase project (with any emulators the build names) or the local
// backend on the app's own origin. The modules that create the SDKs'
// instances, each loaded when first needed, read it from here.
import type { BackendConfig, EmulatedService, EmulatorHost } from './firebase_config';

export interface BackendSetup {
  readonly config: BackendConfig;
  /** The local backend's origin (local mode only). */
  readonly origin: URL | undefined;
}

let setup: BackendSetup | undefined;

export function hasBackendSetup(): boolean {
  return setup !== undefined;
}

export function setBackendSetup(value: BackendSetup): void {
  setup = value;
}

export function backendSetup(): BackendSetup {
  if (!setup) throw new Error('Firebase is not initialised: call initFirebase() first');
  return setup;
}

/** True when this build talks to the local backend rather than a Firebase project. */
export function isLocalMode(): boolean {
  return backendSetup().config.mode === 'local';
}

/** The build's Web Push key (Firebase mode only). */
export function getVapidKey(): string | undefined {
  const { config } = backendSetup();
  return config.mode === 'firebase' ? config.vapidKey : undefined;
}

/** The local backend's host name and port, for the emulator connections. */
function hostAndPort(origin: URL): { host: string; port: number } {
  const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
  return { host: origin.hostname, port };
}

/**
 * Where a service's emulator answers: the local backend in local mode, the
 * emulator a Firebase build was made for, or undefined for the project's
 * own service.
 */
export function emulatorHost(service: EmulatedService): EmulatorHost | undefined {
  const { config, origin } = backendSetup();
  if (origin) return hostAndPort(origin);
  return config.mode === 'firebase' ? config.emulators[service] : undefined;
}
