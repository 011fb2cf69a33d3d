import { arrayUnion, doc, getDoc, updateDoc } from '../../cloud';
import { linkFromDocument } from '../store/documents';
import { linkRef } from '../store/paths';
import { getSeries } from '../store/seriesState';
import { myDisplayName, requireUid } from '../store/session';
import { parseLinkToken, roleFor, SHARING_COLLECTION, type ShareKind } from './links';
import { confirmed } from './share';

// Opening a share link inside the app: the signed-in user joins the list or view with the link's role,
// presenting the link's token, which is how the server knows he holds the link.

export interface Joined {
  kind: ShareKind;
  id: string;
}

/**
 * Joins what the link or token opens; null when the text holds no token or the link does not exist
 * (switched off or replaced). The owner's own link, and one of something the user is on already, are
 * only opened: nothing is written (a member keeps the role he has).
 */
export async function joinByLink(text: string): Promise<Joined | null> {
  const token = parseLinkToken(text);
  if (!token) return null;
  const snapshot = await confirmed(() => getDoc(linkRef(token)));
  const link = snapshot.exists() ? linkFromDocument(snapshot.data()) : null;
  if (!link) return null;
  const joined: Joined = { kind: link.kind, id: link.id };
  const uid = requireUid();
  if (link.ownerUid === uid) return joined;
  const { lists, sharedWithMe } = getSeries();
  const known = (link.kind === 'list' ? lists : sharedWithMe).find((record) => record.id === link.id);
  if (known?.memberUids.includes(uid)) return joined;
  await confirmed(() =>
    updateDoc(
      doc(SHARING_COLLECTION[link.kind], link.id),
      'memberUids',
      arrayUnion(uid),
      ['roles', uid],
      roleFor(link, link.role),
      ['names', uid],
      myDisplayName(),
      'joinToken',
      token,
    ),
  );
  return joined;
}
