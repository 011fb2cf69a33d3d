import type { AccessRules, RuleAuth } from '../../docdb/server';
import { familyRules } from './family';
import { chunkRules, fileRules, listRules, noteRules, taskHistoryRules, taskRules } from './familyRecords';
import { memberRules, settingsRules } from './familyShared';
import { inviteRules } from './invites';
import { routeTable, type Caller, type RouteTable } from './match';
import { seriesItemRules } from './seriesItems';
import { seriesLinkRules } from './seriesLinks';
import { sharingRules } from './seriesSharing';
import { createAttemptThrottle, type ThrottleLimits, type ThrottleLog } from './throttle';
import { ownDocumentRules, profileRules } from './users';

export interface AccessRulesOptions {
  /** Where throttled callers are reported. */
  log?: ThrottleLog;
  /** How fast invite codes may be tried (invite reads and joins with a wrong code together). */
  codeAttempts?: Partial<ThrottleLimits>;
  now?: () => number;
}

/** Every path of the document layout and who may do what there; anything else is closed. */
function routes(options: AccessRulesOptions): RouteTable {
  const codeAttempts = createAttemptThrottle({
    what: 'invite code attempts',
    limits: options.codeAttempts,
    log: options.log ?? { warn() {} },
    now: options.now,
  });
  return routeTable({
    'families/{familyId}': familyRules(codeAttempts),
    'families/{familyId}/private/{docId}': settingsRules,
    'families/{familyId}/lists/{recordId}': listRules,
    'families/{familyId}/tasks/{recordId}': taskRules,
    'families/{familyId}/taskHistory/{recordId}': taskHistoryRules,
    'families/{familyId}/notes/{recordId}': noteRules,
    'families/{familyId}/events/{eventId}': memberRules,
    'families/{familyId}/files/{fileId}': fileRules,
    'families/{familyId}/files/{fileId}/chunks/{chunkId}': chunkRules,
    'invites/{code}': inviteRules(codeAttempts),
    'users/{userId}': profileRules,
    'users/{userId}/series/{entryId}': ownDocumentRules,
    'users/{userId}/seriesHistory/{entryId}': ownDocumentRules,
    'users/{userId}/seriesState/{stateId}': ownDocumentRules,
    'seriesLists/{docId}': sharingRules('list'),
    'seriesLists/{listId}/items/{itemId}': seriesItemRules,
    'seriesShares/{docId}': sharingRules('share'),
    'seriesLinks/{token}': seriesLinkRules,
  });
}

const callerOf = (auth: RuleAuth): Caller | null =>
  auth.uid === null || auth.uid === '' ? null : { uid: auth.uid, email: auth.email?.toLowerCase() ?? null };

/**
 * The access rules the database enforces on every read, query, listen and write. Each set keeps its own
 * counts of code attempts, so one server's rules are made once and shared by its connections.
 */
export function createAccessRules(options: AccessRulesOptions = {}): AccessRules {
  const table = routes(options);
  return {
    canGet(request) {
      const caller = callerOf(request.auth);
      const route = caller && table.matchDocument(request.path);
      return route?.rules.get?.(request, caller!, route.params) ?? false;
    },
    canList(request) {
      const caller = callerOf(request.auth);
      const route = caller && table.matchCollection(request.collection);
      return route?.rules.list?.(request, caller!, route.params) ?? false;
    },
    canCreate(request) {
      const caller = callerOf(request.auth);
      const route = caller && table.matchDocument(request.path);
      return route?.rules.create?.(request, caller!, route.params) ?? false;
    },
    canUpdate(request) {
      const caller = callerOf(request.auth);
      const route = caller && table.matchDocument(request.path);
      return route?.rules.update?.(request, caller!, route.params) ?? false;
    },
    canDelete(request) {
      const caller = callerOf(request.auth);
      const route = caller && table.matchDocument(request.path);
      return route?.rules.delete?.(request, caller!, route.params) ?? false;
    },
  };
}
