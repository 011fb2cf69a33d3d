// The command parser the voice dialog calls. The AI module, with its client library, is fetched
// only when a command is really to be sent to the service.

import { AI_REASONS, logServiceFailure } from './aiReasons';
import { parseGeneral } from './generalParser';
import type { ParseResult } from './parseTypes';
import { parseQuickPurchase } from './purchaseParser';
import { canAskService } from './smartTypes';
import type { SmartParseOptions } from './smartTypes';

/**
 * Parses a command: a confident purchase phrase offline; else, with a key and a connection, by
 * the AI service; else, or when the service fails, offline (with the reason in `error`). Never
 * throws. Once the purchase path has answered none, the offline result is the general path's.
 */
export async function parseSmart(text: string, options: SmartParseOptions = {}): Promise<ParseResult> {
  const quick = parseQuickPurchase(text, options);
  if (quick) return quick;
  if (!canAskService(options)) return parseGeneral(text, options);
  let viaService: (text: string, options: SmartParseOptions) => Promise<ParseResult>;
  try {
    ({ parseWithService: viaService } = await import('./aiParser'));
  } catch (error) {
    // The module could not be fetched (a dropped connection, a stale deployment): read offline.
    logServiceFailure(error, '');
    return { ...parseGeneral(text, options), error: AI_REASONS.offline };
  }
  return viaService(text, options);
}
