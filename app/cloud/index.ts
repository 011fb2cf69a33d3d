// The cloud database as the app's features use it. Features import from here, never from docdb.

// The project configuration of the page.
export { databaseUrl, readCloudConfig, type CloudConfig } from './config';
export {
  closeCloud,
  cloudDatabase,
  isCloudConfigured,
  openCloud,
  serverAddress,
  type CloudEnvironment,
} from './database';

// References and queries.
export { collection, doc } from './calls';
export { limit, orderBy, query, where } from '../../docdb/client';

// Reads and listeners (a listener with `{ includeMetadataChanges: true }` reports fromCache/hasPendingWrites).
export { getDoc, getDocs, onSnapshot } from '../../docdb/client';

// Writes: set (with `{ merge: true }`), update (dotted fields or field lists), delete, the write markers.
export {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  deleteField,
  fieldPath,
  setDoc,
  updateDoc,
} from '../../docdb/client';
export { runTransaction, writeBatch } from './calls';

// The connection.
export { forgetCached, reconnect, waitForPendingWrites } from './calls';

// Errors carry a `code` ("permission-denied", "invalid-argument", "not-found", "unavailable", …); which of
// them the database retries and which say a write itself is refused is decided beside the codes.
export { DocDbError as CloudError, isRefusedAsWritten, isRetryable } from '../../docdb/client';

export type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  ErrorCode,
  FieldName,
  ListenOptions,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../../docdb/client';

/** Bytes values are stored and read as Uint8Array. */
export type Bytes = Uint8Array;

// The sign-in service. Its calls (state listener, sign-in, registration, display name, password reset,
// Google popup, sign-out, the current user and ID token) and the profile read over REST join this
// folder with the sign-in client; it hands its ID tokens to the database through connectTokenSource.
export { connectTokenSource, sessionToken, type TokenSource } from './session';

// ---- Sign-in binding and the device-stored project configuration (start-up and sign-in) ----
export {
  closeSignIn,
  currentUser,
  getIdToken,
  googleSignInAvailable,
  onEmailVerificationChanged,
  onSignInStateChanged,
  openSignIn,
  refreshEmailVerification,
  registerWithEmail,
  renewIdToken,
  sendEmailVerification,
  sendPasswordReset,
  setDisplayName,
  signInWithEmail,
  signInWithGoogle,
  signOut,
  SignInError,
  type EmailVerification,
  type SignInOptions,
  type SignInStateListener,
  type SignedInUser,
} from './auth';
// Sign-in failures carry one of these codes.
export type { AuthErrorCode } from '../../docdb/client/auth';
export { DEVICE_CONFIG_KEY, readDeviceCloudConfig, storeDeviceCloudConfig } from './config';
