// Russian commands: text primitives, date and time phrases, the rule-based parser and the AI parser.

export { compileRussianPattern } from './russianPattern';
export { normalizeCommand, capitalizeFirst, matchCaseOf } from './text';
export {
  memberWordForms,
  resolveMemberWord,
  nominativeFromDative,
  nominativeFromGenitive,
  genitiveOf,
} from './names';
export { matchListName, detectList, purchaseListId } from './lists';
export type { ListDetection } from './lists';
export { cleanTitle } from './cleanTitle';
export { parseDatePhrase } from './datePhrase';
export type { DatePhrase } from './datePhrase';
export { parseRelativeTime, parseTimePhrase, hourForPartOfDay } from './timePhrase';
export type { RelativeTime, TimePhrase } from './timePhrase';
export { detectShop, SHOP_TABLE } from './shops';
export type { ShopDetection, ShopRow } from './shops';
export { parseQuickPurchase, cleanPurchaseItem } from './purchaseParser';
export { parseGeneral } from './generalParser';
export { parseOffline } from './offlineParser';
export { parseSmart } from './smartParser';
export { PARSE_ENGINES, PARSED_EVENT_KINDS } from './parseTypes';
export type {
  ParseEngine,
  ParseOptions,
  ParseResult,
  ParsedEvent,
  ParsedEventKind,
  ParsedTask,
} from './parseTypes';
export type { ClaudeServiceOptions, KnownEvent, SmartParseOptions } from './smartTypes';
export {
  WEEKDAY_WORDS,
  MONTH_WORDS,
  NUMBER_WORDS,
  ORDINAL_GENITIVES,
  ROLE_WORD_FORMS,
  SELF_WORDS,
  GOODS_FORMS,
  GOODS_WORDS,
  COMMAND_VERBS,
} from './wordTables';
export { AI_BASE_URL_KEY, aiServiceOptions } from './voice/aiService';
export { maskProfanity, profanityMaskOn, reviewMask } from './voice/profanity';
