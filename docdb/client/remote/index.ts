export { Connection, type ConnectionOptions } from './connection';
export { backoffDelay, BACKOFF_FIRST_MS, BACKOFF_MAX_MS } from './backoff';
export { windowNetwork, type DeviceNetwork } from './deviceNetwork';
export { tokenExpiry, tokenSubject } from './token';
export {
  REMOTE_STATUS,
  type AckMessage,
  type AnswerOf,
  type GetToken,
  type OnTokenChange,
  type Remote,
  type RemoteHandler,
  type RemoteStatus,
  type RequestMessage,
  type ResultMessage,
  type SnapshotMessage,
  type StreamMessage,
  type TargetErrorMessage,
  type WebSocketConstructor,
  type WebSocketLike,
} from './types';
