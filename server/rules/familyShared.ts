import type { PathRules } from './match';
import { isMember } from './refs';

// Documents of a family that every member reads and writes alike: the settings (with the family's AI key,
// which only members may see), calendar events, stored files and their chunks.

export const memberRules: PathRules = {
  get: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
  list: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
  create: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
  update: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
  delete: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
};

/** families/{id}/private/{docId}: members' alone, and "settings" is the one document kept there. */
export const settingsRules: PathRules = {
  get: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, familyId, uid),
  list: ({ get }, { uid }, { familyId }) => isMember(get, familyId, uid),
  create: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, familyId, uid),
  update: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, familyId, uid),
  delete: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, familyId, uid),
};
