import type { FastifyRequest } from 'fastify';

/** Query strings of the sign-in routes can carry a reset code; the log gets the path alone. */
export function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : `${url.slice(0, q)}?[redacted]`;
}

/** Fastify's request fields, minus anything after "?" on /auth addresses. */
export function safeRequestSerializer(request: FastifyRequest): Record<string, unknown> {
  const url = request.url ?? '';
  return {
    method: request.method,
    url: url.startsWith('/auth') ? withoutQuery(url) : url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * Logger options for the server: spread into `Fastify({ logger: { level, ...authLoggerOptions } })`.
 * Request logs never carry bodies; the redaction is for anything that logs headers or bodies by mistake.
 */
export const authLoggerOptions = {
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      'headers.authorization',
      'body',
      'req.body',
      '*.password',
      '*.idToken',
      '*.refreshToken',
      '*.signingKey',
      '*.smtpUrl',
    ],
    censor: '[redacted]',
  },
  serializers: { req: safeRequestSerializer },
};
