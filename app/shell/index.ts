// The app shell, the composition root above the features: the root view and its error boundary, the boot,
// the main screen with its hosted sections and standing duties, the frame, the start-up screens, sign-in
// and family set-up. Nothing below imports it.
export { ErrorBoundary, SCREEN_FAILED } from './ErrorBoundary';
export { Root, rootView, type RootView } from './Root';
export { MainScreen, type MainScreenProps } from './main/MainScreen';
export { installShell, type ShellBootOptions } from './boot/installShell';
