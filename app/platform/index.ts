// The host the app runs on, and everything that depends on it. Features import from here.
export { isDesktopWrapper, isPhone, isWidgetWindow, isPlainBrowser, launchedForVoice } from './host';
export { desktopBridge } from './desktop';
export type { DesktopBridge, DesktopHotkey, DesktopUpdate, DesktopWidgetState } from './desktop';
export { changeAutostart, changeGlobalHotkey, readAutostart, readGlobalHotkey } from './desktopSettings';
export { registerServiceWorker } from './serviceWorker';
export { HOST_DOWNLOAD_WAIT_MS, hostDownload, phoneDownload } from './download';
export type { Download, PhoneHttp } from './download';

// Speech recognition: the voice mode, one captured utterance, the desktop's dictation.
export {
  CaptureError,
  NOTHING_HEARD,
  NO_MICROPHONE,
  NO_RECOGNITION,
  NO_SPEECH_NETWORK,
  PHONE_PROMPT,
  speechErrorText,
  VOICE_MODES,
  captureUtterance,
  decideVoiceMode,
  isAbortError,
  startDesktopDictation,
  voiceMode,
  webRecognizer,
} from './speech';
export type { CaptureOptions, VoiceHost, VoiceMode, WebRecognizer, WebRecognizerConstructor } from './speech';

// Notifications: the host picked once per run, and each host's own form.
export {
  HOST_KINDS,
  REMINDERS_CHANNEL,
  TASKS_CHANNEL,
  browserNotificationHost,
  desktopNotificationHost,
  notificationHost,
  openOf,
  phoneNotificationHost,
  setNotificationHost,
} from './notifications';
export type {
  DeviceNotice,
  LocalPlugin,
  NotificationApi,
  NotificationHost,
  NotificationHostKind,
  PhonePlugins,
  PushHandlers,
  PushPlugin,
} from './notifications';

// Clipboard and sharing.
export { copyText } from './clipboard';
export { canShareLinks, canShareText, shareLink, shareText, type ShareOutcome } from './share';

// Voice clips from the microphone.
export {
  RECORDING_BITS_PER_SECOND,
  RECORDING_FORMATS,
  mainType,
  recordingFormat,
  startRecording,
} from './recorder';
export type { RecorderHost, Recording } from './recorder';

// The phone app's runtime (its build number and resumes) and the app's own native plugins.
export { installedBuild, onAppResume } from './phoneApp';
export { appUpdater, widgetBridge } from './phonePlugins';
export type { AppUpdaterPlugin, WidgetBridgePlugin, WidgetPending } from './phonePlugins';
