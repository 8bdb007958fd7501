// The services' logs: Fastify's own JSON lines, each request under one id (a trusted proxy's, or one
// of ours), and nothing in a line that would let its reader act as a user. Tokens travel in the
// Authorization header and codes in bodies, and neither headers nor bodies are logged; phone numbers
// sit in addresses, and every line leaves with them cut to their last three digits.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';

/** A ten-digit number standing alone (not the fraction of a figure such as a response time). */
const PHONE = /(?<![\d.])\d{7}(\d{3})(?!\d)/g;
/** A signed token (JWT), whatever it is next to. */
const TOKEN = /eyJ[\w-]*\.[\w-]+\.[\w-]+/g;

/** `text` with every phone number shown by its last three digits alone. */
export const maskPhones = (text: string): string => text.replace(PHONE, '*******$1');

/** A log line as it leaves: phone numbers masked, anything shaped like a token removed. */
export const scrubLine = (line: string): string => maskPhones(line).replace(TOKEN, '[token]');

/** What a proxy's request id may look like; anything else is replaced by one of ours. */
const REQUEST_ID = /^[\w.:/+=@-]{1,128}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * The id of a request: the X-Request-Id a trusted proxy sent, so that one id follows the request
 * through the proxy's logs and ours, else a new one. The header of any other client is ignored: it
 * could make its requests pass for someone else's in the logs.
 */
export function requestIdOf(trusted: (address: string) => boolean): (request: IncomingMessage) => string {
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    const peer = request.socket.remoteAddress;
    if (typeof given === 'string' && REQUEST_ID.test(given) && peer !== undefined && trusted(peer)) {
      return given;
    }
    return crypto.randomUUID();
  };
}

/** Fastify's logger options for the service `name`. */
export function logOptions(level: ServerConfig['logLevel'], name: string) {
  return {
    level,
    name,
    serializers: {
      // Fastify's own, less the version header, and with the address's phone numbers masked.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskPhones(request.url),
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    hooks: { streamWrite: scrubLine },
  };
}

/**
 * Whether a connection's peer is one of `proxies` (the config's TRUSTED_PROXIES: addresses and CIDR
 * ranges, checked when read), whose X-Request-Id is taken.
 */
export function trustedPeers(proxies: string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of proxies) {
    const [address, prefix] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (peer) => {
    // A peer on an IPv4 address reached through an IPv6 socket shows as ::ffff:a.b.c.d.
    const address = peer.startsWith('::ffff:') && net.isIPv4(peer.slice(7)) ? peer.slice(7) : peer;
    return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}
