// The core: records, the central store, preferences, toasts, shortcuts and the small family writes.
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
