export {
  Database,
  disableNetwork,
  forgetCachedDocuments,
  enableNetwork,
  openDatabase,
  terminate,
  waitForPendingWrites,
  type OpenDatabaseOptions,
} from './database';
export {
  CollectionReference,
  DocumentReference,
  Query,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type QueryConstraint,
  type WhereOp,
} from './references';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';
export { getDoc, getDocs, onSnapshot, type SnapshotObserver, type Unsubscribe } from './reads';
export { WriteBatch, deleteDoc, setDoc, updateDoc, writeBatch, type SetOptions } from './writes';
export { Transaction, runTransaction } from './transaction';
export { fieldPath, type FieldName } from './userData';
