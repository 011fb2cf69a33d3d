import { checkDocumentPath } from '../../docdb/model';

// The address of a document in the REST read:
//   /v1/projects/{projectId}/databases/{database}/documents/{collection}/{id}/…
// Segments are taken from the raw address and decoded one by one, so an encoded "/" (%2F) can never
// change which document is meant.

export const DEFAULT_DATABASE = '(default)';
export const REST_PREFIX = '/v1/projects/';

export type ParsedAddress =
  | { ok: true; projectId: string; database: string; path: string }
  | { ok: false; status: 400 | 404; message: string };

function decodeSegment(segment: string): string | null {
  try {
    const decoded = decodeURIComponent(segment);
    return decoded.includes('/') ? null : decoded;
  } catch {
    return null;
  }
}

/** Reads the raw request address (with or without its query). */
export function parseDocumentAddress(rawUrl: string): ParsedAddress {
  const q = rawUrl.indexOf('?');
  const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
  if (!pathname.startsWith(REST_PREFIX)) return { ok: false, status: 404, message: 'Unknown address' };
  const parts = pathname.slice(REST_PREFIX.length).split('/').map(decodeSegment);
  // projectId, "databases", database, "documents", then the document path
  if (parts.length < 4 || parts[1] !== 'databases' || parts[3] !== 'documents')
    return { ok: false, status: 404, message: 'Unknown address' };
  const [projectId, , database] = parts;
  if (projectId === null || database === null)
    return { ok: false, status: 400, message: 'Malformed address' };
  const segments = parts.slice(4);
  if (segments.length === 0 || segments.some((s) => s === null))
    return { ok: false, status: 400, message: 'The address names no document' };
  const path = segments.join('/');
  try {
    checkDocumentPath(path);
  } catch (error) {
    return { ok: false, status: 400, message: (error as Error).message };
  }
  return { ok: true, projectId, database, path };
}

export const documentName = (projectId: string, database: string, path: string): string =>
  `projects/${projectId}/databases/${database}/documents/${path}`;
