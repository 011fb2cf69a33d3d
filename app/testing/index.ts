// Test harness shared by the features' integration tests. Not used by the app itself.
export {
  openAppDevice,
  openTestCloud,
  signInApp,
  waitFor,
  type AppDevice,
  type CloudModule,
  type SignInAppOptions,
  type StoreModule,
  type TestCloudOptions,
} from './appDevice';
export {
  createCouple,
  startCouple,
  storedDocs,
  type Couple,
  type CoupleOptions,
  type ServerFamily,
  type StoredRecord,
} from './serverFamily';
export { closedPortUrl, startFeedServer, startStandIn, type FeedServer, type StandIn } from './standIns';
export { memoryStorage } from './memoryStorage';
