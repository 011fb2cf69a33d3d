// The server's side of the calendar import: the relay that reads feeds for browsers.
export {
  RELAY_DEFAULTS,
  RELAY_ERRORS,
  readAllowHosts,
  registerCalendarRelay,
  type CalendarRelayOptions,
  type RelayErrorCode,
} from './relay';
