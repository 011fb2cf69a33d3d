import type { RuleGet } from '../../docdb/server';
import type { PathRules } from './match';
import { familyOfMember } from './refs';

// Documents of a family that every member reads and writes alike: the settings (with the family's AI key,
// which only members may see), calendar events, stored files and their chunks.

const isMember = async (get: RuleGet, uid: string, familyId: string): Promise<boolean> =>
  (await familyOfMember(get, familyId, uid)) !== null;

export const memberRules: PathRules = {
  get: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
  list: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
  create: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
  update: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
  delete: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
};

/** families/{id}/private/{docId}: members' alone, and "settings" is the one document kept there. */
export const settingsRules: PathRules = {
  get: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, uid, familyId),
  list: ({ get }, { uid }, { familyId }) => isMember(get, uid, familyId),
  create: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, uid, familyId),
  update: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, uid, familyId),
  delete: ({ get }, { uid }, { familyId, docId }) => docId === 'settings' && isMember(get, uid, familyId),
};
