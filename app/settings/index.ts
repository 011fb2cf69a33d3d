// Settings and family: the rules of the family screen. Its React views are in ./screens.
export { inviteText, memberLetter, roleChoices } from './invitation';
