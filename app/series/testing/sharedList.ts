// For tests only: a list of one user taken up by another, written past the app as the owner's sharing
// dialog and the member's device would have left it.

import { newId } from '../../../docdb/client';
import { acceptInviteWrite, mustCommit, set } from '../../../server/rules/fixtures';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import type { ListRole, SeriesListItem } from '../records';
import { documentOf } from '../store/documents';

async function commitAs(server: AppTestServer, user: TestUser, writes: Parameters<typeof mustCommit>[1]) {
  const client = await server.connect(user.idToken);
  try {
    await mustCommit(client, writes);
  } finally {
    await client.close();
  }
}

/** The owner's new list with an invitation to the member's (verified) address. */
export async function invitedList(
  server: AppTestServer,
  owner: TestUser,
  member: TestUser,
  role: ListRole,
  name = 'Вместе',
): Promise<string> {
  await server.verifyEmail(member);
  const listId = newId();
  await commitAs(server, owner, [
    set(`seriesLists/${listId}`, {
      name,
      ownerUid: owner.uid,
      memberUids: [],
      roles: {},
      names: {},
      invited: { [member.email]: role },
      invitedEmails: [member.email],
      linkToken: null,
      linkRole: 'viewer',
      createdAt: 1,
    }),
  ]);
  return listId;
}

/** The member takes up the invitation, as his device's series store does. */
export async function takeInvitation(
  server: AppTestServer,
  member: TestUser,
  listId: string,
  role: ListRole,
): Promise<void> {
  await commitAs(server, member, [
    acceptInviteWrite(`seriesLists/${listId}`, member.uid, member.email, role, 'Участник'),
  ]);
}

/** Items written by the owner. */
export async function seedItems(
  server: AppTestServer,
  owner: TestUser,
  listId: string,
  items: SeriesListItem[],
): Promise<void> {
  for (let start = 0; start < items.length; start += 400)
    await commitAs(
      server,
      owner,
      items
        .slice(start, start + 400)
        .map((item) => set(`seriesLists/${listId}/items/${item.id}`, documentOf(item) as never)),
    );
}
