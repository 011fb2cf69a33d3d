// Sign-in round trip and token refresh against the real sign-in service (fastify, SQLite file, scrypt at its
// production cost) on 127.0.0.1. Prints p50/p99; asserts nothing.
import { startAuthServer } from '../server/auth/test-server';
import { quantile } from './support/stats';

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 100);
const REFRESHES = Number(process.env.BENCH_REFRESHES ?? 1000);

function summary(name: string, samples: number[]): string {
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);
  return `${name.padEnd(28)} n=${String(samples.length).padStart(5)}  p50 ${fmt(quantile(samples, 0.5))}  p99 ${fmt(quantile(samples, 0.99))}`;
}

/**
 * Resolves only once the answer's body is read and parsed, so a sample timed around it covers the
 * whole round trip, JSON work included.
 */
async function post(url: string, body: unknown): Promise<{ refreshToken: string; idToken: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Parsed before the status check so that a refusal's body ends up in the error message.
  const data = await response.json();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(data)}`);
  return data;
}

/**
 * Limits far above what a run sends: with the defaults, 1 sign-up, 100 sign-ins and 1,001
 * refreshes make 1,102 posts from one address, which must not be throttled.
 */
const server = await startAuthServer({
  logLevel: 'warn',
  limits: { accountFailures: 1e9, addressFailures: 1e9 },
  httpRateLimit: { max: 1e9, timeWindowMs: 60_000 },
});
try {
  const account = { email: 'bench@example.com', password: 'bench password' };
  await post(`${server.url}/auth/signup`, account);

  const signIns: number[] = [];
  let refreshToken = '';
  // One request at a time, so samples hold no queueing behind each other. The last sign-in's
  // refresh token starts the chain below, which therefore needs at least one sign-in.
  for (let i = 0; i < SIGN_INS; i += 1) {
    const start = performance.now();
    const answer = await post(`${server.url}/auth/signin`, account);
    signIns.push(performance.now() - start);
    refreshToken = answer.refreshToken;
  }

  const refreshes: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    const start = performance.now();
    const answer = await post(`${server.url}/auth/refresh`, { refreshToken });
    refreshes.push(performance.now() - start);
    // Each refresh presents the token the previous one returned, as a client that stores the
    // newest token does.
    refreshToken = answer.refreshToken;
  }

  const { idToken } = await post(`${server.url}/auth/refresh`, { refreshToken });
  const verifies: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    const start = performance.now();
    // Called directly on the service object, so these samples contain no HTTP.
    await server.service.verifyIdToken(idToken);
    verifies.push(performance.now() - start);
  }

  console.log('auth (HTTP round trips on 127.0.0.1, scrypt N=2^15)');
  console.log(summary('sign-in', signIns));
  console.log(summary('token refresh', refreshes));
  console.log(summary('verifyIdToken (in-process)', verifies));
} finally {
  await server.close();
}
