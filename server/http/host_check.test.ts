/*
 * Checks the parsing of Host headers and the decision built on it, using bare objects in place of
 * requests. The wildcard case depends on the machine running it, since it takes a real address
 * from the network interfaces.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostChecker, hostName } from './host_check';

const withHost = (host: string) => ({ headers: { host } }) as IncomingMessage;

describe('the Host check', () => {
  it('reads the name of a Host header', () => {
    // `Example.COM.` loses its case and its final dot; the last entry fails because a port may
    // have at most five digits.
    const cases: Array<[string, string | undefined]> = [
      ['localhost:8080', 'localhost'],
      ['[::1]:8080', '::1'],
      ['Example.COM.', 'example.com'],
      ['a b', undefined],
      ['evil.example:99999999', undefined],
    ];
    for (const [header, name] of cases) expect(hostName(header), header).toBe(name);
  });

  it('answers to the configured address, and listening everywhere to every address of this machine', () => {
    expect(hostChecker('192.168.7.7')(withHost('192.168.7.7:8080'))).toBe(true);
    expect(hostChecker('192.168.7.7')(withHost('192.168.7.8:8080'))).toBe(false);
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && !i.internal)?.address;
    // A machine with nothing but loopback interfaces skips this part.
    if (lan) {
      // An IPv6 address needs brackets, or its colons would run into the port.
      const host = lan.includes(':') ? `[${lan}]:8080` : `${lan}:8080`;
      expect(hostChecker('0.0.0.0')(withHost(host))).toBe(true);
      expect(hostChecker('127.0.0.1')(withHost(host))).toBe(false);
    }
    expect(hostChecker('0.0.0.0')(withHost('rebound.example'))).toBe(false);
  });
});
