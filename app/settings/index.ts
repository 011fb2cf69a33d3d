// Settings and family: the family screen (the settings screen and navigation settings join here).
export { FamilyView } from './FamilyView';
export { inviteText, memberLetter, roleChoices } from './invitation';
