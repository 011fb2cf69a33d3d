// The settings feature's React views: the settings screen and the family screen (the navigation settings
// join here). Its rules are in ./index.
export { FamilyView } from './FamilyView';
export { SettingsView, type SettingsViewProps } from './SettingsView';
