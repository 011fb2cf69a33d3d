// The rule-based parser as one call: the purchase path when it is sure, else the general path.

import { parseGeneral } from './generalParser';
import type { ParseOptions, ParseResult } from './parseTypes';
import { parseQuickPurchase } from './purchaseParser';

export function parseOffline(phrase: string, options: ParseOptions = {}): ParseResult {
  return parseQuickPurchase(phrase, options) ?? parseGeneral(phrase, options);
}
