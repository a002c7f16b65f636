/*
 * Checks the default and the trimmed HOST setting, and which addresses count as loopback.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, readConfig } from './config';

describe('the server settings', () => {
  it('listen on this machine only unless HOST opens the server to the network', () => {
    expect(readConfig({}, '/w').host).toBe('127.0.0.1');
    expect(readConfig({ HOST: ' 0.0.0.0 ' }, '/w').host).toBe('0.0.0.0');
    expect(['127.0.0.1', 'localhost', '::1', '127.1.2.3'].every(isLoopbackHost)).toBe(true);
    // The last address begins like a loopback one, so the pattern must match the whole text.
    expect(['0.0.0.0', '::', '192.168.1.5', '127.0.0.1.evil'].some(isLoopbackHost)).toBe(false);
  });
});
