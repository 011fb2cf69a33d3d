// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HOST_DOWNLOAD_WAIT_MS, phoneDownload, type PhoneHttp } from './download';

/**
 * A client that gives the same answer to every request, whatever the options, so no network is
 * touched.
 */
const answering = (status: number, data: unknown): PhoneHttp => ({ get: async () => ({ status, data }) });

// The host flags are computed once as their module loads. Dropping the loaded modules along with
// window.desktop makes the next dynamic import work them out again, so one test's bridge does not
// leak into another.
afterEach(() => {
  vi.useRealTimers();
  delete window.desktop;
  vi.resetModules();
});

describe('phoneDownload', () => {
  // 399 is the highest status that still passes; the parsed object comes back through
  // JSON.stringify.
  test.each([
    ['a text body', answering(200, 'BEGIN:VCALENDAR'), 'BEGIN:VCALENDAR'],
    ['a body the client parsed as JSON', answering(200, { a: [1] }), '{"a":[1]}'],
    ['a redirect’s end with 399', answering(399, 'ok'), 'ok'],
  ])('%s', async (_name, http, text) => {
    expect(await phoneDownload('https://calendar.example/a.ics', http)).toBe(text);
  });

  // 400 is the lowest failing status, and the body is dropped from the error.
  test.each([400, 404, 500])('status %s fails as "HTTP %s"', async (status) => {
    await expect(phoneDownload('https://calendar.example/a.ics', answering(status, 'нет'))).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

  test('asks for text with time limits, and gives up on a client that never answers', async () => {
    vi.useFakeTimers();
    const asked: unknown[] = [];
    const hanging: PhoneHttp = {
      get: (options) => {
        asked.push(options);
        // Never settles, so only the timeout can end the race.
        return new Promise(() => {});
      },
    };
    const download = phoneDownload('https://calendar.example/a.ics', hanging);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const failed = expect(download).rejects.toThrow(/timed out/);
    // Runs the full 20 seconds on the fake clock, letting promise callbacks run too.
    await vi.advanceTimersByTimeAsync(HOST_DOWNLOAD_WAIT_MS);
    await failed;
    expect(asked).toEqual([
      {
        url: 'https://calendar.example/a.ics',
        responseType: 'text',
        connectTimeout: HOST_DOWNLOAD_WAIT_MS,
        readTimeout: HOST_DOWNLOAD_WAIT_MS,
      },
    ]);
  });
});

describe('hostDownload', () => {
  test('in the desktop wrapper, the bridge’s fetchText with its own errors', async () => {
    // Has to be set before the import below, since the wrapper flag is fixed at load.
    window.desktop = {
      fetchText: async (url: string) => {
        if (url.endsWith('missing.ics'))
          throw new Error("Error invoking remote method 'fetch-text': Error: HTTP 404");
        return `text of ${url}`;
      },
    };
    const { hostDownload } = await import('./download');
    const download = hostDownload();
    expect(await download!('https://calendar.example/a.ics')).toBe('text of https://calendar.example/a.ics');
    // The bridge's longer message passes through unchanged, so a part of it is matched.
    await expect(download!('https://calendar.example/missing.ics')).rejects.toThrow(/HTTP 404/);
  });

  test('none in a plain browser', async () => {
    // With no bridge and a platform other than android, both branches are skipped.
    const { hostDownload } = await import('./download');
    expect(hostDownload()).toBeNull();
  });
});
