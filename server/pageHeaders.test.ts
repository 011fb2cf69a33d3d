/*
 * Checks the security headers in two ways: on answers fetched from a running test server, and
 * directly on what contentSecurityPolicy and readOrigins return. The fetched cases share one
 * server and one temporary app folder, which are set up before the first test and removed after
 * the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readOrigins } from './pageHeaders';
import { startAppServer, type AppTestServer } from './rules/test-server';

describe('security headers', () => {
  let server: AppTestServer;
  // Created while the tests are collected, so the path is ready for both hooks; mkdtempSync adds
  // random characters, which keeps parallel runs apart.
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-page-'));
  beforeAll(async () => {
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Тиволка</title>');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startAppServer({
      config: { appDir, connectOrigins: ['https://api.anthropic.com', 'http://127.0.0.1:*'] },
    });
  });
  afterAll(async () => {
    // When the start failed, server is still undefined; the optional call lets the folder be
    // removed all the same.
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/'],
    ['a view address the page answers', '/tasks/today'],
    ['a file of the page', '/assets/app.js'],
    ['the configuration', '/config.js'],
    ['health', '/health'],
    ['an unknown API address', '/api/nothing'],
    ['a refused REST read', '/v1/projects/tivolka-test/databases/(default)/documents/users/x'],
  ])('are on %s', async (_name, address) => {
    const answer = await fetch(`${server.url}${address}`);
    const csp = answer.headers.get('content-security-policy') ?? '';
    // Splitting on "; " compares whole directives: their order is free and others such as
    // media-src may be present, but the origins inside a directive must match in full and in
    // order.
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "connect-src 'self' https://api.anthropic.com http://127.0.0.1:*",
        "img-src 'self' blob: data:",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('permissions-policy')).toContain('microphone=(self)');
  });

  it('leave the stricter policy of the sign-in pages as it is', async () => {
    const answer = await fetch(`${server.url}/auth/reset-page?code=x`);
    // addSecurityHeaders decides header by header, so a policy already set on the reply stays
    // while a missing header is still added.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('name the public address and its WebSocket when the page is served from elsewhere', () => {
    const csp = contentSecurityPolicy({
      publicUrl: 'https://family.example.org',
      connectOrigins: [],
      imageOrigins: ['https://image.example.org'],
    });
    // An https public address yields a wss origin, an http one would yield ws, and an empty one
    // adds nothing.
    expect(csp).toContain("connect-src 'self' https://family.example.org wss://family.example.org");
    expect(csp).toContain("img-src 'self' blob: data: https://image.example.org");
  });

  it.each([
    'https://api.example.org; script-src *',
    "'unsafe-inline'",
    'javascript:alert(1)',
    'https://a.example.org/path',
  ])('come only from origins in the settings: %s stops the start', (value) => {
    expect(() => readOrigins('CONNECT_ORIGINS', value, [])).toThrow(/CONNECT_ORIGINS/);
  });
});
