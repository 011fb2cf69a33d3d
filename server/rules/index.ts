export { createAccessRules, type AccessRulesOptions } from './accessRules';
