// The screens before sign-in: the splash and the connection screen.
export { AppMark } from './AppMark';
export { APP_VERSION } from '../../core/appVersion';
export { CONFIG_NOT_FOUND, parseConfigBlock, type PastedConfig } from './configBlock';
export {
  CONFIG_NOT_STORED,
  ConnectionScreen,
  defaultConnectionActions,
  type ConnectionActions,
} from './ConnectionScreen';
export { LONG_WAIT_TEXT, SLOW_START_MS, Splash, defaultSplashActions, type SplashActions } from './Splash';
