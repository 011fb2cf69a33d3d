export { accessRules } from './accessRules';
