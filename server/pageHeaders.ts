import type { FastifyInstance } from 'fastify';

// Security headers on every answer of the server. The page may load only its own files and connect only
// to its own server (the database's WebSocket included) and to the outside origins the settings name: the
// AI service by default, and in tests the stand-ins that play outside services.

/** The AI service the app calls from the device with the family's key. */
export const DEFAULT_CONNECT_ORIGINS = ['https://api.anthropic.com'];

/** "https://host", "wss://host:8443", "http://127.0.0.1:*", "https://*.example.org": one origin of a policy. */
const ORIGIN = /^(https?|wss?):\/\/(\*\.)?[A-Za-z0-9.-]+(:(\d{1,5}|\*))?$/;

/** A space-separated list of origins from a setting; anything else stops the start (it would end up in a header). */
export function readOrigins(name: string, raw: string | undefined, fallback: readonly string[]): string[] {
  if (raw === undefined) return [...fallback];
  const origins = raw.split(/\s+/).filter(Boolean);
  for (const origin of origins)
    if (!ORIGIN.test(origin))
      throw new Error(`${name} must list origins such as https://example.org: ${origin}`);
  return origins;
}

export interface PagePolicy {
  /** Where the page itself talks to the server when that is not its own origin (PUBLIC_URL). */
  publicUrl: string;
  connectOrigins: readonly string[];
  imageOrigins: readonly string[];
}

/** The server's own origins as a page served elsewhere would address it: HTTP and its WebSocket. */
function ownOrigins(publicUrl: string): string[] {
  if (!publicUrl) return [];
  const url = new URL(publicUrl);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

export function contentSecurityPolicy(policy: PagePolicy): string {
  const connect = ["'self'", ...ownOrigins(policy.publicUrl), ...policy.connectOrigins];
  return [
    "default-src 'self'",
    `connect-src ${connect.join(' ')}`,
    ['img-src', "'self'", 'blob:', 'data:', ...policy.imageOrigins].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(policy: PagePolicy): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(policy),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The voice input records on the page itself; nothing else the page could be granted is needed.
    'permissions-policy': 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()',
  };
}

/** Adds the headers to every answer that has not set its own (the sign-in pages have a stricter policy). */
export function addSecurityHeaders(app: FastifyInstance, policy: PagePolicy): void {
  const headers = Object.entries(securityHeaders(policy));
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
  });
}
