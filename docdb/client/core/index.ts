export { SyncEngine, type SyncEngineOptions } from './syncEngine';
export { SortedDocs, type ViewDoc } from './sortedDocs';
export { CHANGE_TYPES, type ChangeType, type ViewChange } from './views';
export type { DocEventData, ListenOptions, Observer, QueryEventData } from './eventManager';
export { MAX_TRANSACTION_ATTEMPTS, TransactionState, type TransactionRead } from './transactionState';
