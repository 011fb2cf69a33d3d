// For tests only: the series documents of a user as the server stores them, past every rule, and entries
// written the way another device of the user would have left them.

import { mustCommit, set } from '../../../server/rules/fixtures';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import type { SeriesEntry } from '../records';
import { documentOf } from '../store/documents';

export interface StoredDoc {
  id: string;
  /** The commit version that last wrote it. */
  version: number;
  fields: Record<string, unknown>;
}

export async function storedCollection(server: AppTestServer, collection: string): Promise<StoredDoc[]> {
  const { docs } = await server.storage.runQuery({ collection, filters: [], direction: 'asc' });
  return docs.map((d) => ({
    id: d.path.split('/').pop()!,
    version: d.updateVersion,
    fields: d.fields as Record<string, unknown>,
  }));
}

/** The user's library as stored: each entry's fields with its id. */
export async function storedEntries(
  server: AppTestServer,
  user: TestUser,
): Promise<Array<Record<string, unknown> & { id: string }>> {
  return (await storedCollection(server, `users/${user.uid}/series`)).map((d) => ({ id: d.id, ...d.fields }));
}

/** The history texts of one title, oldest first. */
export async function historyTexts(server: AppTestServer, user: TestUser, ref: string): Promise<string[]> {
  return (await storedCollection(server, `users/${user.uid}/seriesHistory`))
    .map((d) => d.fields as { ref: string; at: number; text: string })
    .filter((line) => line.ref === ref)
    .sort((a, b) => a.at - b.at)
    .map((line) => line.text);
}

export async function seedEntries(
  server: AppTestServer,
  user: TestUser,
  entries: SeriesEntry[],
): Promise<void> {
  const client = await server.connect(user.idToken);
  try {
    await mustCommit(
      client,
      entries.map((entry) => set(`users/${user.uid}/series/${entry.id}`, documentOf(entry) as never)),
    );
  } finally {
    await client.close();
  }
}
