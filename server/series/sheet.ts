import { isIP } from 'node:net';
import { fetchOutbound, isPrivateAddress, OUTBOUND_ERROR, OutboundError } from '../outbound';
import type { SeriesSettings } from './settings';

// A shared spreadsheet read as CSV for the import. Only links of the spreadsheet service are taken, and
// they are turned into the service's own CSV export address: the server fetches nothing a user names
// directly. The export may redirect to the service's content host; every hop is checked again.

export const SHEET_TIMEOUT_MS = 15_000;
export const SHEET_MAX_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export const SHEET_ERROR = {
  notASheet: 'not-a-sheet',
  privateAddress: 'private-address',
  notShared: 'sheet-not-shared',
  tooLarge: 'sheet-too-large',
  timeout: 'sheet-timeout',
  unavailable: 'sheet-unavailable',
} as const;
export type SheetErrorCode = (typeof SHEET_ERROR)[keyof typeof SHEET_ERROR];

export class SheetError extends Error {
  constructor(readonly code: SheetErrorCode) {
    super(code);
  }
}

const PUBLIC_HOST = 'docs.google.com';
const CONTENT_HOST = /(^|\.)googleusercontent\.com$/;
const DOCUMENT = /^\/spreadsheets\/(?:u\/\d{1,2}\/)?d\/(e\/)?([A-Za-z0-9_-]{10,200})(?:\/|$)/;

export interface SheetLink {
  id: string;
  /** A "published to the web" link (…/d/e/{id}/pubhtml). */
  published: boolean;
  gid: string | null;
}

const hostOf = (url: URL): string => url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
const isPrivateLiteral = (url: URL): boolean => isIP(hostOf(url)) !== 0 && isPrivateAddress(hostOf(url));

/** The spreadsheet a shared link names; refuses other hosts and private addresses. */
export function parseSheetLink(text: string, sheetsUrl: string): SheetLink {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SheetError(SHEET_ERROR.notASheet);
  }
  const own = new URL(sheetsUrl);
  const isService = url.host.toLowerCase() === own.host.toLowerCase() && url.protocol === own.protocol;
  const isPublic =
    hostOf(url) === PUBLIC_HOST && url.protocol === 'https:' && (url.port === '' || url.port === '443');
  if (!isService && isPrivateLiteral(url)) throw new SheetError(SHEET_ERROR.privateAddress);
  if (!isService && !isPublic) throw new SheetError(SHEET_ERROR.notASheet);
  if (url.username || url.password) throw new SheetError(SHEET_ERROR.notASheet);
  const match = DOCUMENT.exec(url.pathname);
  if (!match) throw new SheetError(SHEET_ERROR.notASheet);
  const gid = /(?:^|[#&?])gid=(\d{1,12})/.exec(`${url.search}${url.hash}`)?.[1] ?? null;
  return { id: match[2], published: match[1] !== undefined, gid };
}

/** The service's CSV export address of a sheet. */
export function exportAddress(link: SheetLink, sheetsUrl: string): URL {
  const url = link.published
    ? new URL(`${sheetsUrl}/spreadsheets/d/e/${link.id}/pub`)
    : new URL(`${sheetsUrl}/spreadsheets/d/${link.id}/export`);
  url.searchParams.set(link.published ? 'output' : 'format', 'csv');
  if (link.gid !== null) url.searchParams.set('gid', link.gid);
  return url;
}

export interface SheetReader {
  read(link: string): Promise<string>;
}

export function createSheetReader(
  settings: Pick<SeriesSettings, 'sheetsUrl' | 'userAgent'>,
  limits: { timeoutMs: number; maxBytes: number } = {
    timeoutMs: SHEET_TIMEOUT_MS,
    maxBytes: SHEET_MAX_BYTES,
  },
): SheetReader {
  const own = new URL(settings.sheetsUrl);
  /** A hop the export may take: the service itself, or its content host over https. */
  function checkHop(url: URL): { publicOnly: boolean } {
    if (url.host.toLowerCase() === own.host.toLowerCase() && url.protocol === own.protocol)
      return { publicOnly: false };
    if (isPrivateLiteral(url)) throw new SheetError(SHEET_ERROR.privateAddress);
    if (url.protocol !== 'https:' || !(hostOf(url) === PUBLIC_HOST || CONTENT_HOST.test(hostOf(url))))
      throw new SheetError(SHEET_ERROR.unavailable);
    return { publicOnly: true };
  }

  return {
    async read(text) {
      let url = exportAddress(parseSheetLink(text, settings.sheetsUrl), settings.sheetsUrl);
      const deadline = Date.now() + limits.timeoutMs;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const { publicOnly } = checkHop(url);
        const left = deadline - Date.now();
        if (left <= 0) throw new SheetError(SHEET_ERROR.timeout);
        let answer;
        try {
          answer = await fetchOutbound(url, {
            headers: { 'user-agent': settings.userAgent, accept: 'text/csv, text/plain;q=0.5' },
            timeoutMs: left,
            maxBytes: limits.maxBytes,
            publicOnly,
          });
        } catch (error) {
          if (!(error instanceof OutboundError)) throw error;
          if (error.code === OUTBOUND_ERROR.tooLarge) throw new SheetError(SHEET_ERROR.tooLarge);
          if (error.code === OUTBOUND_ERROR.timeout) throw new SheetError(SHEET_ERROR.timeout);
          if (error.code === OUTBOUND_ERROR.privateAddress) throw new SheetError(SHEET_ERROR.privateAddress);
          throw new SheetError(SHEET_ERROR.unavailable);
        }
        const location = answer.headers.location;
        if (answer.status >= 300 && answer.status < 400 && location) {
          url = new URL(location, url);
          continue;
        }
        if (answer.status === 401 || answer.status === 403 || answer.status === 404)
          throw new SheetError(SHEET_ERROR.notShared);
        if (answer.status !== 200) throw new SheetError(SHEET_ERROR.unavailable);
        // A sheet that is not shared answers with the sign-in page instead of CSV.
        if (String(answer.headers['content-type'] ?? '').includes('html'))
          throw new SheetError(SHEET_ERROR.notShared);
        return answer.body.toString('utf8').replace(/^\uFEFF/, '');
      }
      throw new SheetError(SHEET_ERROR.unavailable);
    },
  };
}
