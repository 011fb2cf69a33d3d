// The core: records, the central store, list rules, invite codes and the family's writes.
export * from './records';
export * from './store';
export {
  defaultListColor,
  familyList,
  isProtectedList,
  listPurpose,
  newListFields,
  orderLists,
  renameListFields,
  shoppingList,
} from './lists';
export { INVITE_ALPHABET, INVITE_LENGTH, generateInviteCode, normaliseInviteCode } from './invite';
export {
  createTaskList,
  deleteTaskList,
  ensurePersonalList,
  saveFamilySettings,
  setNotesBackground,
  updateMember,
  updateTaskList,
} from './familyWrites';
export { INVITE_NOT_FOUND, createFamily, joinFamily, type NewMember } from './familySetup';
