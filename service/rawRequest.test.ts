/*
 * Builds a checker with `trustedProxy` from each row's setting and asks it about one address,
 * covering single addresses, ranges, both IP families and the plain boolean settings.
 */
import { describe, expect, it } from 'vitest';
import { trustedProxy } from './rawRequest.ts';

describe('the proxies whose forwarding headers are believed', () => {
  it.each<[string, boolean | string, string | undefined, boolean]>([
    ['the one address named', '127.0.0.1', '127.0.0.1', true],
    ['another address', '127.0.0.1', '127.0.0.2', false],
    ['an address inside a range', '10.0.0.0/8,192.0.2.1', '10.20.30.40', true],
    ['an address outside every range', '10.0.0.0/8,192.0.2.1', '11.0.0.1', false],
    ['an IPv4 proxy seen as an IPv4-mapped address', '127.0.0.1', '::ffff:127.0.0.1', true],
    ['an IPv6 proxy', '::1', '::1', true],
    ['any client, with every client a proxy', true, '203.0.113.9', true],
    ['any client, with none', false, '127.0.0.1', false],
    ['a socket that has no address any more', '127.0.0.1', undefined, false],
  ])('%s', (_case, setting, address, trusted) => {
    expect(trustedProxy(setting)(address)).toBe(trusted);
  });
});
