// The settings feature's React views: the settings screen with its cards and navigation settings, and the
// family screen. Its rules are in ./index.
export { FamilyView } from './FamilyView';
export { SettingsView, type SettingsViewProps } from './SettingsView';
