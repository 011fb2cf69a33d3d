// The module `sharing`: lists and library views opened to other people — members, invitations by
// e-mail and share links on the owner's side; joining, invitations taken up and leaving on the other.
export {
  SHARE_LINK_PATH,
  SHARE_TOKEN_BYTES,
  SHARING_COLLECTION,
  joinedViewId,
  newShareToken,
  parseLinkToken,
  roleFor,
  urlSafeBase64,
} from './links';
export type { ShareKind, ShareTarget, SharingCollection } from './links';
export {
  SHARE_WRITE_LIMIT_MS,
  addMember,
  disableLink,
  invite,
  linkUrl,
  newLink,
  removeMember,
  setInvitedRole,
  setLinkRole,
  setRole,
  sharingOf,
  targetId,
  uninvite,
} from './share';
export { joinByLink, type Joined } from './join';
export { acceptInvite, leave, myRole } from './membership';
