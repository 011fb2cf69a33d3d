import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fetchOutbound } from '../outbound';
import type { SeriesSettings } from './settings';

// Catalogue posters served by the app's own server, kept on disk under DATA_DIR: each image is fetched
// from its catalogue once, so a user whose network cannot reach the image hosts still sees posters, and
// the hosts see one request per image. Only the two catalogues' image paths are served: the route is
// no open relay.

const TIMEOUT_MS = 15_000;
const MAX_BYTES = 8 * 1024 * 1024;
const MISS_MS = 10 * 60_000;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
const TMDB_PATH = /^(w92|w154|w185|w342|w500|w780|original)\/[A-Za-z0-9_-]{1,100}\.(jpg|jpeg|png|webp)$/i;
const SHIKI_PATH = /^[A-Za-z0-9_-]{1,64}(\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}){0,8}\.(jpg|jpeg|png|webp)$/i;

export type PosterSource = 'tmdb' | 'shiki';

export interface PosterFile {
  file: string;
  type: string;
}

export interface PosterService {
  /** The image on disk, fetched first when needed; null when the path is not a poster or the host lacks it. */
  get(source: string, rest: string): Promise<PosterFile | null>;
}

export interface PosterDeps {
  dataDir: string;
  settings: Pick<SeriesSettings, 'tmdbImageUrl' | 'shikimoriImageUrl' | 'userAgent'>;
  now?: () => number;
}

/** Whether a path under poster/{source}/ names a catalogue image (no "..", no other hosts). */
export function isPosterPath(source: string, rest: string): source is PosterSource {
  if (source === 'tmdb') return TMDB_PATH.test(rest);
  if (source === 'shiki')
    return SHIKI_PATH.test(rest) && !rest.split('/').some((part) => part.startsWith('.'));
  return false;
}

export function createPosters(deps: PosterDeps): PosterService {
  const { settings } = deps;
  const now = deps.now ?? Date.now;
  const root = path.join(deps.dataDir, 'series-posters');
  const running = new Map<string, Promise<PosterFile | null>>();
  const missing = new Map<string, number>();

  async function fetchToDisk(
    source: PosterSource,
    rest: string,
    file: string,
    type: string,
  ): Promise<PosterFile | null> {
    const upstream =
      source === 'tmdb' ? `${settings.tmdbImageUrl}/${rest}` : `${settings.shikimoriImageUrl}/${rest}`;
    const answer = await fetchOutbound(upstream, {
      headers: { 'user-agent': settings.userAgent, accept: 'image/*' },
      timeoutMs: TIMEOUT_MS,
      maxBytes: MAX_BYTES,
    });
    const served = String(answer.headers['content-type'] ?? '');
    if (answer.status !== 200 || !served.startsWith('image/')) {
      if (answer.status === 404) {
        if (missing.size > 10_000) missing.clear();
        missing.set(file, now());
      }
      return null;
    }
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half an image.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temporary, answer.body);
    await rename(temporary, file);
    return { file, type };
  }

  return {
    async get(source, rest) {
      if (!isPosterPath(source, rest)) return null;
      const extension = rest.slice(rest.lastIndexOf('.') + 1).toLowerCase();
      const type = TYPES[extension];
      const file = path.join(root, source, `${createHash('sha256').update(rest).digest('hex')}.${extension}`);
      try {
        if ((await stat(file)).size > 0) return { file, type };
      } catch {
        // Not on disk yet.
      }
      const missedAt = missing.get(file);
      if (missedAt !== undefined && now() - missedAt < MISS_MS) return null;
      let pending = running.get(file);
      if (!pending) {
        pending = fetchToDisk(source, rest, file, type).finally(() => running.delete(file));
        running.set(file, pending);
      }
      return pending;
    },
  };
}
