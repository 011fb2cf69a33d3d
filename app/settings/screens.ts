// The settings feature's React views: the family screen (the settings screen and navigation settings join
// here). Its rules are in ./index.
export { FamilyView } from './FamilyView';
