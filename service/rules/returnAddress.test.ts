/*
 * Runs the return address check over two tables: addresses that must come back unchanged and
 * addresses that must give undefined. Each row's settings are laid over the defaults in a bare
 * object cast to a request, so no server is started. Most refused rows also set the Host to match
 * the address, proving that such a match gains nothing.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaultSettings, type ServiceSettings } from '../settings.ts';
import { paymentReturnAddress } from './returnAddress.ts';

/** A request as the check sees it: the settings, and a Host that anyone can write. */
const request = (settings: Partial<ServiceSettings>, host = '127.0.0.1:8080') =>
  ({ server: { settings: { ...defaultSettings, ...settings } }, host, protocol: 'http' }) as unknown as FastifyRequest;

const deployed = { sandbox: false, publicOrigin: 'https://m.quvanta.cn', allowedOrigins: ['https://app.quvanta.cn'] };
const sandbox = { sandbox: true };
const back = '/Kelvane/paySuccess.html?orderId=1';

describe('paymentReturnAddress', () => {
  it.each([
    ['the public origin', deployed, `https://m.quvanta.cn${back}`],
    ['an allowed origin', deployed, `https://app.quvanta.cn${back}`],
    [
      'the service root the app was built with',
      { ...deployed, serviceRoot: 'https://api.quvanta.cn' },
      `https://api.quvanta.cn${back}`,
    ],
    ['a loopback origin, with the sandbox on', sandbox, `http://127.0.0.1:20431${back}`],
    ['localhost on another port, with the sandbox on', sandbox, `http://localhost:5173${back}`],
  ])('follows %s', (_case, settings, address) => {
    // The function returns the parsed `href`, so this equality holds because the rows are already
    // in normal form; a bare origin would come back with a slash added.
    expect(paymentReturnAddress(request(settings), address)).toBe(address);
  });

  // Origins are compared whole, so plain http fails against the https public origin. Loopback
  // names must match exactly, and a relative address does not parse without a base.
  it.each([
    ['the address the Host names', deployed, 'http://6.6.6.6/Kelvane/paySuccess.html', '6.6.6.6'],
    ["the Host's address with the sandbox on", sandbox, 'http://6.6.6.6/Kelvane/paySuccess.html', '6.6.6.6'],
    ['a loopback origin without the sandbox', deployed, `http://127.0.0.1:8080${back}`, '127.0.0.1:8080'],
    ['the public origin over plain http', deployed, `http://m.quvanta.cn${back}`, 'm.quvanta.cn'],
    ['another site', sandbox, 'https://evil.example/x.html', 'evil.example'],
    ['a look-alike of localhost', sandbox, `http://localhost.evil.example${back}`, '127.0.0.1:8080'],
    ['a script address', sandbox, 'javascript:alert(1)', '127.0.0.1:8080'],
    ['a relative address', sandbox, 'paySuccess.html', '127.0.0.1:8080'],
  ])('refuses %s', (_case, settings, address, host) => {
    expect(paymentReturnAddress(request(settings, host), address)).toBeUndefined();
  });
});
