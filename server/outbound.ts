import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Requests the server itself makes to outside services: every one with a time limit and a size limit,
// and, for addresses that come from users, no connection to a private or local network address (the
// check runs on the addresses the name resolves to at connect time, so a name cannot be rebound).

export const OUTBOUND_ERROR = {
  timeout: 'timeout',
  tooLarge: 'too-large',
  network: 'network',
  privateAddress: 'private-address',
} as const;
export type OutboundErrorCode = (typeof OUTBOUND_ERROR)[keyof typeof OUTBOUND_ERROR];

export class OutboundError extends Error {
  constructor(
    readonly code: OutboundErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface OutboundRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, connecting to the last byte. */
  timeoutMs: number;
  maxBytes: number;
  /** Refuse private, loopback and link-local addresses (for addresses users give). */
  publicOnly?: boolean;
}

export interface OutboundAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv6');

/** The 16 bytes of an IPv6 address (one isIP has accepted). */
function ipv6Bytes(address: string): number[] {
  let text = address;
  const tail: number[] = [];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    tail.push(...v4[1].split('.').map(Number));
    text = `${text.slice(0, -v4[1].length)}0:0`;
  }
  const [head, rest] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const before = groups(head);
  const after = groups(rest);
  const all =
    rest === undefined
      ? before
      : [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after];
  const bytes = all.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

/** An IPv4 address carried inside an IPv6 one: mapped (::ffff:a.b.c.d), compatible (::a.b.c.d) or 6to4. */
function embeddedIpv4(address: string): string | null {
  const b = ipv6Bytes(address);
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zero(0, 10) && ((b[10] === 0xff && b[11] === 0xff) || (b[10] === 0 && b[11] === 0)))
    return b.slice(12, 16).join('.');
  if (b[0] === 0x20 && b[1] === 0x02) return b.slice(2, 6).join('.');
  return null;
}

/**
 * Whether an IP address belongs to a private, local, reserved or multicast network, IPv4 addresses carried
 * in IPv6 forms included. Anything that is not an address counts as private.
 */
export function isPrivateAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(plain);
  if (family === 4) return PRIVATE.check(plain, 'ipv4');
  if (family !== 6) return true;
  if (PRIVATE.check(plain, 'ipv6')) return true;
  const inner = embeddedIpv4(plain);
  return inner !== null && PRIVATE.check(inner, 'ipv4');
}

/** A resolver that refuses names resolving to any private address. */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 4);
    const list = addresses ?? [];
    if (list.length === 0 || list.some((entry) => isPrivateAddress(entry.address)))
      return callback(
        new OutboundError(OUTBOUND_ERROR.privateAddress, `${hostname} is not a public address`),
        '',
        4,
      );
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
    callback(null, list[0].address, list[0].family);
  });
};

const hostOf = (url: URL): string => url.hostname.replace(/^\[|\]$/g, '');

export function fetchOutbound(address: string | URL, request: OutboundRequest): Promise<OutboundAnswer> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return Promise.reject(
      new OutboundError(OUTBOUND_ERROR.network, `Not an http(s) address: ${url.protocol}`),
    );
  if (request.publicOnly && isIP(hostOf(url)) && isPrivateAddress(hostOf(url)))
    return Promise.reject(
      new OutboundError(OUTBOUND_ERROR.privateAddress, `${url.hostname} is not a public address`),
    );

  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    let settled = false;
    const finish = (error: Error | null, answer?: OutboundAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        req.destroy();
        reject(
          error instanceof OutboundError ? error : new OutboundError(OUTBOUND_ERROR.network, error.message),
        );
      } else resolve(answer as OutboundAnswer);
    };
    const req = transport.request(
      url,
      {
        method: request.method ?? 'GET',
        headers: {
          'accept-encoding': 'identity',
          ...request.headers,
          ...(request.body !== undefined
            ? { 'content-length': String(Buffer.byteLength(request.body)) }
            : {}),
        },
        lookup: request.publicOnly ? publicLookup : undefined,
      },
      (response) => {
        const declared = Number(response.headers['content-length'] ?? NaN);
        if (declared > request.maxBytes) return finish(new OutboundError(OUTBOUND_ERROR.tooLarge));
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > request.maxBytes) return finish(new OutboundError(OUTBOUND_ERROR.tooLarge));
          chunks.push(chunk);
        });
        response.on('end', () =>
          finish(null, {
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', (error) => finish(error));
        response.on('aborted', () =>
          finish(new OutboundError(OUTBOUND_ERROR.network, 'The answer broke off')),
        );
      },
    );
    const timer = setTimeout(
      () => finish(new OutboundError(OUTBOUND_ERROR.timeout, `No answer within ${request.timeoutMs} ms`)),
      request.timeoutMs,
    );
    req.on('error', (error) => finish(error));
    req.end(request.body);
  });
}

/** The body as JSON; a broken body counts as a network failure of the service. */
export function jsonOf(answer: OutboundAnswer): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new OutboundError(OUTBOUND_ERROR.network, 'The answer is not JSON');
  }
}
