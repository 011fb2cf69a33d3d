export { registerRestRead, type RestReadOptions, type VerifyIdToken } from './restRead';
