import type { AccessRules, RuleAuth } from '../../docdb/server';
import { familyRules } from './family';
import { privateRecordRules, taskHistoryRules, taskRules } from './familyRecords';
import { memberRules, settingsRules } from './familyShared';
import { inviteRules } from './invites';
import { routeTable, type Caller } from './match';
import { seriesItemRules } from './seriesItems';
import { seriesLinkRules } from './seriesLinks';
import { sharingRules } from './seriesSharing';
import { ownDocumentRules, profileRules } from './users';

/** Every path of the document layout and who may do what there; anything else is closed. */
const ROUTES = routeTable({
  'families/{familyId}': familyRules,
  'families/{familyId}/private/{docId}': settingsRules,
  'families/{familyId}/lists/{recordId}': privateRecordRules,
  'families/{familyId}/tasks/{recordId}': taskRules,
  'families/{familyId}/taskHistory/{recordId}': taskHistoryRules,
  'families/{familyId}/notes/{recordId}': privateRecordRules,
  'families/{familyId}/events/{eventId}': memberRules,
  'families/{familyId}/files/{fileId}': memberRules,
  'families/{familyId}/files/{fileId}/chunks/{chunkId}': memberRules,
  'invites/{code}': inviteRules,
  'users/{userId}': profileRules,
  'users/{userId}/series/{entryId}': ownDocumentRules,
  'users/{userId}/seriesHistory/{entryId}': ownDocumentRules,
  'users/{userId}/seriesState/{stateId}': ownDocumentRules,
  'seriesLists/{docId}': sharingRules('list'),
  'seriesLists/{listId}/items/{itemId}': seriesItemRules,
  'seriesShares/{docId}': sharingRules('share'),
  'seriesLinks/{token}': seriesLinkRules,
});

const callerOf = (auth: RuleAuth): Caller | null =>
  auth.uid === null || auth.uid === '' ? null : { uid: auth.uid, email: auth.email?.toLowerCase() ?? null };

/** The access rules the database enforces on every read, query, listen and write. */
export const accessRules: AccessRules = {
  canGet(request) {
    const caller = callerOf(request.auth);
    const route = caller && ROUTES.matchDocument(request.path);
    return route?.rules.get?.(request, caller!, route.params) ?? false;
  },
  canList(request) {
    const caller = callerOf(request.auth);
    const route = caller && ROUTES.matchCollection(request.collection);
    return route?.rules.list?.(request, caller!, route.params) ?? false;
  },
  canCreate(request) {
    const caller = callerOf(request.auth);
    const route = caller && ROUTES.matchDocument(request.path);
    return route?.rules.create?.(request, caller!, route.params) ?? false;
  },
  canUpdate(request) {
    const caller = callerOf(request.auth);
    const route = caller && ROUTES.matchDocument(request.path);
    return route?.rules.update?.(request, caller!, route.params) ?? false;
  },
  canDelete(request) {
    const caller = callerOf(request.auth);
    const route = caller && ROUTES.matchDocument(request.path);
    return route?.rules.delete?.(request, caller!, route.params) ?? false;
  },
};
