// Which names the local backend answers to. A page of another site whose
// name is made to resolve to this machine (DNS rebinding) sends its own
// name in `Host`; such requests are refused, so that page never reads the
// store or gets a token from the local Google chooser.
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { isLoopbackHost } from '../config';

export const HOST_REFUSED =
  'This server answers only to localhost, a loopback address or its own network address.';

/** The host name of a `Host` header, without port or IPv6 brackets; undefined when malformed. */
export function hostName(header: string): string | undefined {
  const text = header.trim().toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (v6) return v6[1];
  const named = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  return named ? named[1].replace(/\.$/, '') : undefined;
}

/** Every address of this machine's network interfaces. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .map((info) => info?.address.toLowerCase() ?? '')
    .filter((address) => address !== '');
}

/**
 * The test of a request's `Host` for a server listening on `listenHost`:
 * loopback names and addresses always; the listening address itself; and,
 * listening on every interface, each address of this machine.
 */
export function hostChecker(listenHost: string): (req: IncomingMessage) => boolean {
  const listen = (hostName(listenHost) ?? listenHost).toLowerCase();
  const wildcard = listen === '0.0.0.0' || listen === '::';
  const allowed = new Set<string>(wildcard ? interfaceAddresses() : [listen]);
  return (req) => {
    const name = hostName(req.headers.host ?? '');
    if (name === undefined) return false;
    if (isLoopbackHost(name) || name === '::ffff:127.0.0.1') return true;
    // Interfaces may come and go (a laptop joins another network).
    return allowed.has(name) || (wildcard && interfaceAddresses().includes(name));
  };
}
