// Settings of the local backend, read from the environment once at start.
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  /** Interface to listen on: this machine only unless HOST says otherwise. */
  host: string;
  dataDir: string;
  demo: boolean;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';

/** Whether an interface address is reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
export const DEFAULT_DATA_DIR = '.quorvia-data';

/**
 * The project id written into ID tokens. The local backend accepts requests
 * for any project id and bucket; this is only what its tokens claim.
 */
export const LOCAL_PROJECT_ID = 'demo-quorvia';

export function readConfig(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerConfig {
  const portText = env.PORT?.trim();
  let port = DEFAULT_PORT;
  if (portText) {
    port = Number(portText);
    if (!/^\d+$/.test(portText) || port > 65535) {
      throw new Error(`PORT must be a port number from 0 to 65535, not "${portText}"`);
    }
  }
  const dataDir = resolve(cwd, env.QUORVIA_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const demo = env.QUORVIA_DEMO?.trim().toLowerCase() !== 'off';
  const host = env.HOST?.trim() || DEFAULT_HOST;
  return { port, host, dataDir, demo };
}
