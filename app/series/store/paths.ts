/*
 * Builds the references to a user's own series documents under `users/{uid}` and to the shared
 * top-level collections, keeping listeners and writes on the same places.
 */
import { collection, doc } from '../../cloud';

// Where the series documents live.

export const entriesOf = (uid: string) => collection('users', uid, 'series');
export const entryRef = (uid: string, entryId: string) => doc('users', uid, 'series', entryId);
export const historyOf = (uid: string) => collection('users', uid, 'seriesHistory');
/**
 * One fixed document per user; its fields are written separately, so writers must merge.
 */
export const stateRef = (uid: string) => doc('users', uid, 'seriesState', 'state');
export const listsCollection = () => collection('seriesLists');
export const listRef = (listId: string) => doc('seriesLists', listId);
export const itemsOf = (listId: string) => collection('seriesLists', listId, 'items');
export const itemRef = (listId: string, itemId: string) => doc('seriesLists', listId, 'items', itemId);
export const sharesCollection = () => collection('seriesShares');
export const linkRef = (token: string) => doc('seriesLinks', token);
