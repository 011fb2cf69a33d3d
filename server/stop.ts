import type { FastifyInstance } from 'fastify';

/**
 * Stops the server: calls under way are answered first, but a call that never ends (a hanging
 * client, a stuck handler) does not keep the process alive — after `graceMs` every connection is cut.
 */
export async function stopServer(app: FastifyInstance, graceMs: number): Promise<'clean' | 'forced'> {
  const closed = app.close().then(() => 'clean' as const);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'forced'>((resolve) => {
    timer = setTimeout(() => resolve('forced'), graceMs);
  });
  const first = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (first === 'clean') return first;
  app.server.closeAllConnections();
  await closed;
  return first;
}
