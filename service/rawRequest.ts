import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/**
 * What can be told of a request that Node could not read (no handler or hook ever sees it), so that
 * it is answered as every other request is: its method, and whether it came over TLS.
 */
export interface RawRequest {
  /** The method its request line names; undefined when no request line could be read. */
  method: string | undefined;
  /** Over TLS: the socket's own, or as a trusted proxy's `X-Forwarded-Proto` says. */
  overTls: boolean;
}

/** Whether a client address is a proxy whose forwarding headers are believed (TRUST_PROXY). */
export function trustedProxy(setting: boolean | string): (address: string | undefined) => boolean {
  if (typeof setting === 'boolean') return () => setting;
  const proxies = new BlockList();
  for (const item of setting.split(',')) {
    const [address = '', bits] = item.trim().split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (address === undefined) return false;
    // A server listening on both families sees an IPv4 proxy as an IPv4-mapped IPv6 address.
    const plain = address.replace(/^::ffff:(?=\d{1,3}(?:\.\d{1,3}){3}$)/i, '');
    return proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The last value of a header that proxies append to ("http, https" was last received over https). */
const lastValue = (value: string): string =>
  value
    .slice(value.lastIndexOf(',') + 1)
    .trim()
    .toLowerCase();

interface ParsingSocket extends Socket {
  /** Node's parser of the connection, and the request whose headers it has read. */
  parser?: { incoming?: IncomingMessage | null } | null;
}

/**
 * Reads what the refused request tells: from the packet Node could not parse (a broken line, headers
 * too large), which begins with the request line when the request came in one piece, or, for a
 * request whose body never came, from its headers, which Node did read.
 */
export function rawRequestOf(
  error: { rawPacket?: unknown },
  socket: Socket,
  trusted: (address: string | undefined) => boolean,
): RawRequest {
  const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
  const line = /^([A-Z]{1,20}) \S+ HTTP\/\d\.\d\r?\n/.exec(packet);
  let method: string | undefined;
  let forwardedProto: string | undefined;
  if (line !== null) {
    method = line[1];
    const head = packet.split(/\r?\n\r?\n/, 1)[0] ?? '';
    forwardedProto = /^x-forwarded-proto:[ \t]*([^\r\n]*)/im.exec(head)?.[1];
  } else {
    const incoming = (socket as ParsingSocket).parser?.incoming;
    if (incoming && !incoming.complete) {
      method = incoming.method;
      const proto = incoming.headers['x-forwarded-proto'];
      forwardedProto = typeof proto === 'string' ? proto : undefined;
    }
  }
  const encrypted = (socket as Socket & { encrypted?: boolean }).encrypted === true;
  const forwardedTls =
    forwardedProto !== undefined && lastValue(forwardedProto) === 'https' && trusted(socket.remoteAddress);
  return { method, overTls: encrypted || forwardedTls };
}
