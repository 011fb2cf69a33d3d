import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The phone app's releases, published outside any app store: the update manifest `/android/version.json`
// and the APK files, read from one folder (ANDROID_DIR). Nothing outside that folder is ever served: the
// address is checked as it came, before any decoding, and the file found is checked again after every
// link is followed.

export const ANDROID_PREFIX = '/android/';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** One path segment as a release names its files: no dot files, no encodings, no separators of any kind. */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 4;

export interface AndroidFile {
  file: string;
  type: string;
  size: number;
}

/**
 * The segments of a requested address below `/android/` (the raw request target, query included), or null
 * when it is anything but plain names ending in a served type.
 */
export function androidSegments(rawUrl: string): string[] | null {
  const target = rawUrl.split('?')[0];
  if (!target.startsWith(ANDROID_PREFIX)) return null;
  const segments = target.slice(ANDROID_PREFIX.length).split('/');
  if (segments.length > MAX_DEPTH || !segments.every((s) => SEGMENT.test(s))) return null;
  const type = CONTENT_TYPES[path.extname(segments[segments.length - 1]).toLowerCase()];
  return type ? segments : null;
}

const inside = (root: string, file: string): boolean => file.startsWith(root + path.sep);

/** The published file the address names, or null when there is none inside the folder. */
export async function findAndroidFile(folder: string, rawUrl: string): Promise<AndroidFile | null> {
  const segments = androidSegments(rawUrl);
  if (!segments) return null;
  try {
    const root = await realpath(folder);
    // A link inside the folder may lead anywhere; only where it ends counts.
    const file = await realpath(path.join(root, ...segments));
    if (!inside(root, file)) return null;
    const info = await stat(file);
    if (!info.isFile()) return null;
    return { file, type: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? '', size: info.size };
  } catch {
    return null;
  }
}

/** Serves the release folder under `/android/`. */
export function registerAndroidFiles(app: FastifyInstance, folder: string): void {
  app.get(`${ANDROID_PREFIX}*`, async (request, reply) => {
    const found = await findAndroidFile(folder, request.raw.url ?? '');
    if (!found || !found.type)
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    reply.headers({
      'content-type': found.type,
      'content-length': String(found.size),
      // A new release replaces the manifest under the same name.
      'cache-control': 'no-cache',
    });
    if (found.type === CONTENT_TYPES['.apk'])
      reply.header('content-disposition', `attachment; filename="${path.basename(found.file)}"`);
    return reply.send(createReadStream(found.file));
  });
}
