// The AI command parser: a command the purchase path is not sure of goes to the Anthropic Messages
// API with the family's own key, straight from the device. Any failure ends in the offline result
// with a short reason for the family; the raw message (never the key) is logged under "ai". Nothing
// is thrown. This module is loaded on first use, so the client library stays out of the page until a
// command needs it.

import Anthropic, { APIConnectionError, APIConnectionTimeoutError, APIError } from '@anthropic-ai/sdk';
import { z } from 'zod';
import { isCalendarDay } from '../core/days';
import type { Member, TaskList } from '../core/records';
import {
  CLAUDE_API_VERSION,
  CLAUDE_BETA,
  CLAUDE_MAX_RETRIES,
  CLAUDE_TIMEOUT_MS,
  buildContext,
  buildRequestBody,
  buildUserMessage,
} from './aiPrompt';
import { toNow } from './calendarDays';
import { cleanTitle } from './cleanTitle';
import { parseGeneral } from './generalParser';
import { PARSED_EVENT_KINDS } from './parseTypes';
import type { ParseResult, ParsedEvent, ParsedTask } from './parseTypes';
import { parseQuickPurchase } from './purchaseParser';
import { AI_REASONS, REJECTED_KEY_REASON, logServiceFailure } from './aiReasons';
import { canAskService } from './smartTypes';
import type { SmartParseOptions } from './smartTypes';

const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

const TaskAnswer = z.strictObject({
  title: z.string(),
  date: z.string().refine(isCalendarDay).nullable(),
  time: z.string().regex(CLOCK).nullable(),
  assigneeUid: z.string().nullable(),
  listId: z.string().nullable(),
  notes: z.string(),
});

const EventAnswer = z.strictObject({
  title: z.string(),
  date: z.string().refine(isCalendarDay),
  kind: z.enum(PARSED_EVENT_KINDS),
  yearly: z.boolean(),
  approximate: z.boolean(),
});

const Answer = z.strictObject({
  tasks: z.array(TaskAnswer),
  events: z.array(EventAnswer),
});

/** The parts of a message the reader needs; anything else (an HTML page, a bare string) is no answer. */
const MessageShape = z.object({
  stop_reason: z.string().nullish(),
  content: z.array(z.unknown()),
});

/** A failure of the AI path: `reason` is shown to the family, the message is logged. */
class ServiceFailure extends Error {
  override name = 'ServiceFailure';
  constructor(
    readonly reason: string,
    detail: string = reason,
  ) {
    super(detail);
  }
}

/** A key that cannot travel in a header (a pasted line break, a space) is no key the service takes. */
const SENDABLE_KEY = /^[\x21-\x7e]+$/;

/** The text of the first text block of the content, or null without one. */
function firstText(content: readonly unknown[]): string | null {
  for (const block of content) {
    if (typeof block !== 'object' || block === null || (block as { type?: unknown }).type !== 'text')
      continue;
    const text = (block as { text?: unknown }).text;
    if (typeof text !== 'string')
      throw new ServiceFailure(AI_REASONS.shape, 'Claude: text block without text');
    return text;
  }
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ServiceFailure(AI_REASONS.shape, error instanceof Error ? error.message : String(error));
  }
}

function validTasks(
  tasks: z.infer<typeof TaskAnswer>[],
  members: readonly Member[],
  lists: readonly TaskList[],
): ParsedTask[] {
  const uids = new Set(members.map((m) => m.uid));
  const listIds = new Set(lists.map((l) => l.id));
  return tasks.map((task) => ({
    ...task,
    title: cleanTitle(task.title),
    assigneeUid: task.assigneeUid !== null && uids.has(task.assigneeUid) ? task.assigneeUid : null,
    listId: task.listId !== null && listIds.has(task.listId) ? task.listId : null,
  }));
}

async function askService(text: string, options: SmartParseOptions, key: string): Promise<ParseResult> {
  if (!SENDABLE_KEY.test(key))
    throw new ServiceFailure(REJECTED_KEY_REASON, 'key holds characters a header cannot carry');
  const members = options.members ?? [];
  const lists = options.lists ?? [];
  const context = buildContext({
    now: toNow(options.now),
    meUid: options.meUid ?? null,
    members,
    events: options.events ?? [],
    lists,
  });
  const client = new Anthropic({
    apiKey: key,
    baseURL: options.service?.baseURL,
    timeout: options.service?.timeoutMs ?? CLAUDE_TIMEOUT_MS,
    maxRetries: CLAUDE_MAX_RETRIES,
    // The request goes from the user's device with the family's own key; there is no server between.
    dangerouslyAllowBrowser: true,
    logLevel: 'off',
    // The key travels in x-api-key alone: the library's Authorization copy of it is dropped.
    defaultHeaders: { 'x-api-key': key, Authorization: null, 'anthropic-version': CLAUDE_API_VERSION },
  });
  const answer: unknown = await client.beta.messages.create(
    { ...buildRequestBody(buildUserMessage(context, text)), betas: [CLAUDE_BETA] },
    // The beta endpoint is addressed as /v1/messages?beta=true.
    { query: { beta: 'true' }, signal: options.signal },
  );

  // What came back is read as outside data: a proxy's HTML page answered with 200 is no message.
  const message = MessageShape.safeParse(answer);
  if (!message.success) throw new ServiceFailure(AI_REASONS.shape, 'Claude: not a message');
  const stop = message.data.stop_reason;
  if (stop === 'refusal' || stop === 'max_tokens') throw new ServiceFailure(`Claude: ${stop}`);
  const reply = firstText(message.data.content);
  if (reply === null) throw new ServiceFailure('Claude: пустой ответ');
  const parsed = Answer.safeParse(parseJson(reply));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    throw new ServiceFailure(AI_REASONS.shape, `Claude: answer not of the schema${where}`);
  }
  const events: ParsedEvent[] = parsed.data.events;
  return { engine: 'claude', tasks: validTasks(parsed.data.tasks, members, lists), events };
}

/** The short reason of a failure as the family sees it. */
function reasonOf(error: unknown): string {
  if (error instanceof ServiceFailure) return error.reason;
  // The timeout is a kind of connection error, so it is asked first.
  if (error instanceof APIConnectionTimeoutError) return AI_REASONS.timeout;
  if (error instanceof APIConnectionError) return AI_REASONS.offline;
  if (error instanceof APIError && error.status === 401) return REJECTED_KEY_REASON;
  if (error instanceof APIError && typeof error.status === 'number') return AI_REASONS.status(error.status);
  return AI_REASONS.shape;
}

/**
 * Asks the service about a command the purchase path has already passed over; when the service
 * fails, the general path's reading stands in (the offline result, as the purchase path gave none)
 * with the reason in `error`.
 */
export async function parseWithService(text: string, options: SmartParseOptions): Promise<ParseResult> {
  const key = (options.apiKey ?? '').trim();
  try {
    return await askService(text, options, key);
  } catch (error) {
    // A request the caller stopped is no failure of the service.
    if (!options.signal?.aborted) logServiceFailure(error, key);
    return { ...parseGeneral(text, options), error: reasonOf(error) };
  }
}

/**
 * Parses a command: a confident purchase phrase offline; else, with a key and a connection, by
 * the AI service; else, or when the service fails, offline (with the reason in `error`).
 */
export async function parseSmart(text: string, options: SmartParseOptions = {}): Promise<ParseResult> {
  const quick = parseQuickPurchase(text, options);
  if (quick) return quick;
  if (!canAskService(options)) return parseGeneral(text, options);
  return parseWithService(text, options);
}
