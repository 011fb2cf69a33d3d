import type { ListRole } from '../records';

// Share targets, tokens and links. Pure.

/** What is shared: one of the user's lists, or one view of the user's library. */
export type ShareTarget = { kind: 'list'; id: string } | { kind: 'share'; view: string };

export type ShareKind = ShareTarget['kind'];

/** The collection of each kind of target. */
export const SHARING_COLLECTION = { list: 'seriesLists', share: 'seriesShares' } as const;
export type SharingCollection = (typeof SHARING_COLLECTION)[ShareKind];

/** Bytes of randomness in a share token: 24 characters once encoded. */
export const SHARE_TOKEN_BYTES = 18;

/** The path of a share link under the series service. */
export const SHARE_LINK_PATH = 's';

/** Base64 with "+" → "-", "/" → "_" and no trailing "=". */
export function urlSafeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A new share token from the cryptographic random source. */
export function newShareToken(): string {
  return urlSafeBase64(crypto.getRandomValues(new Uint8Array(SHARE_TOKEN_BYTES)));
}

const LINK_TOKEN = /(?:^|\/s\/)([A-Za-z0-9_-]{16,64})\/?$/;

/**
 * The token of a share link or of a bare token: the text (trimmed) ends with 16 to 64 URL-safe
 * characters, after "/s/" unless they are the whole text, and perhaps one "/" after them.
 */
export function parseLinkToken(text: string): string | null {
  return LINK_TOKEN.exec(text.trim())?.[1] ?? null;
}

/** Every role written on a view share is "viewer": a view is only looked at. */
export const roleFor = (target: Pick<ShareTarget, 'kind'>, role: ListRole): ListRole =>
  target.kind === 'share' ? 'viewer' : role;

/**
 * The series view a joined target is shown in: "list:{id}", "shared:{id}" for another user's view, or
 * the view itself when the link was the user's own view share.
 */
export function joinedViewId(joined: { kind: ShareKind; id: string }, uid: string): string {
  if (joined.kind === 'list') return `list:${joined.id}`;
  const own = `${uid}_`;
  return uid && joined.id.startsWith(own) ? joined.id.slice(own.length) : `shared:${joined.id}`;
}
