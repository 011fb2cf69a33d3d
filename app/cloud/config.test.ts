/*
 * Table-driven checks of how a configuration is accepted and turned into addresses. The page
 * origin is passed in as an argument, so the address cases need no browser page.
 */
import { describe, expect, test } from 'vitest';
import { databaseUrl, readCloudConfig, serverBase } from './config';

describe('the page configuration', () => {
  test.each([
    ['the page origin', '', 'http://localhost:8080', 'ws://localhost:8080/docdb'],
    ['an https page', '', 'https://tivolka.example', 'wss://tivolka.example/docdb'],
    [
      'a configured server',
      'https://api.example:8443',
      'http://localhost:5173',
      'wss://api.example:8443/docdb',
    ],
    ['a server under a path', 'http://host/base/', 'http://page', 'ws://host/base/docdb'],
    ['a relative address', '/app', 'https://host', 'wss://host/app/docdb'],
  ])('database address from %s', (_name, serverUrl, origin, url) => {
    expect(databaseUrl({ serverUrl }, origin)).toBe(url);
  });

  test.each([
    ['the page origin', '', 'http://localhost:8080', 'http://localhost:8080/'],
    ['a database address', 'wss://api.example/base/', 'http://page', 'https://api.example/base'],
    ['a server under a path', 'http://host/base/', 'http://page', 'http://host/base'],
  ])('server address from %s', (_name, serverUrl, origin, url) => {
    // A bare origin keeps its final slash because URL serialises an empty path as `/`; longer
    // paths lose theirs.
    expect(serverBase({ serverUrl }, origin).toString()).toBe(url);
  });

  test('refuses a server address of another scheme', () => {
    // Matching the message tells the scheme check in `serverBase` from a URL parsing error.
    expect(() => databaseUrl({ serverUrl: 'ftp://host' }, 'http://page')).toThrow(/http\(s\)/);
  });

  test.each([
    ['a full configuration', { apiKey: 'k', projectId: 'p', appId: 'a', serverUrl: '' }, true],
    ['no server address', { apiKey: 'k', projectId: 'p', appId: 'a' }, true],
    ['an empty project', { apiKey: 'k', projectId: '', appId: 'a' }, false],
    ['a number for a key', { apiKey: 1, projectId: 'p', appId: 'a' }, false],
    ['nothing', undefined, false],
  ])('%s', (_name, source, usable) => {
    // An undefined source falls back to the page global, then device storage, so the last row
    // needs both without a usable configuration.
    expect(readCloudConfig(source) !== null).toBe(usable);
  });
});
