// The AI command parser: a command the purchase path is not sure of goes to the Anthropic Messages
// API with the family's own key, straight from the device. Any failure ends in the offline result
// with its reason; nothing is thrown and nothing is logged. This module is loaded on first use, so
// the client library stays out of the page until a command needs it.

import Anthropic, { APIError } from '@anthropic-ai/sdk';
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
import { canAskService } from './smartTypes';
import type { SmartParseOptions } from './smartTypes';

export const REJECTED_KEY_REASON = 'Неверный ключ Claude API';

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

/** A failure of the AI path whose message is the reason shown to the user. */
class ServiceFailure extends Error {}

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
  const message = await client.beta.messages.create(
    { ...buildRequestBody(buildUserMessage(context, text)), betas: [CLAUDE_BETA] },
    // The beta endpoint is addressed as /v1/messages?beta=true.
    { query: { beta: 'true' } },
  );

  if (message.stop_reason === 'refusal' || message.stop_reason === 'max_tokens') {
    throw new ServiceFailure(`Claude: ${message.stop_reason}`);
  }
  const block = message.content.find((b) => b.type === 'text');
  if (!block || block.type !== 'text') throw new ServiceFailure('Claude: пустой ответ');
  const json: unknown = JSON.parse(block.text);
  const parsed = Answer.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    throw new ServiceFailure(`Claude: ответ не по схеме${where}`);
  }
  const events: ParsedEvent[] = parsed.data.events;
  return { engine: 'claude', tasks: validTasks(parsed.data.tasks, members, lists), events };
}

/** The reason of a failure as the user sees it; the key never appears in it. */
function reasonOf(error: unknown, key: string): string {
  if (error instanceof APIError && error.status === 401) return REJECTED_KEY_REASON;
  const raw = error instanceof Error ? error.message : String(error);
  const message = raw.trim() === '' ? 'Claude: ошибка запроса' : raw;
  return key.length >= 8 ? message.split(key).join('•••') : message;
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
    return { ...parseGeneral(text, options), error: reasonOf(error, key) };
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
