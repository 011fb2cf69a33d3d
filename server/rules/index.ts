export { accessRules, ROUTES } from './accessRules';
export { routeTable, type Caller, type Params, type PathRules, type RouteTable } from './match';
