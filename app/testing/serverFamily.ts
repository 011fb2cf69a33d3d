// For tests only: a family of two on the real server in this process — the sign-in service, the access
// rules and the database as deployed — made through the members' own database connections.

import { newId } from '../../docdb/client';
import {
  createFamilyWrites,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
} from '../../server/rules/fixtures';
import {
  startAppServer,
  type AppTestServer,
  type AppTestServerOptions,
  type TestUser,
} from '../../server/rules/test-server';

export interface Couple {
  /** Игорь, the husband: he made the family and is its admin. */
  owner: TestUser;
  /** Аня, his wife: she joined by the family's code. */
  wife: TestUser;
  familyId: string;
}

export interface ServerFamily extends Couple {
  server: AppTestServer;
}

export interface CoupleOptions {
  /** How the two accounts are made; the server's own HTTP sign-up by default. */
  signUp?: (email: string) => Promise<TestUser>;
}

/** Makes the couple's family on a running server: the owner creates it, his wife joins by its code. */
export async function createCouple(server: AppTestServer, options: CoupleOptions = {}): Promise<Couple> {
  const signUp = options.signUp ?? ((email: string) => server.signUp(email));
  const owner = await signUp(`owner-${newId()}@example.com`);
  const wife = await signUp(`wife-${newId()}@example.com`);
  const familyId = newId();
  const code = inviteCode();
  const ownerClient = await server.connect(owner.idToken);
  await mustCommit(ownerClient, createFamilyWrites(owner.uid, familyId, code, member('Игорь', 'Муж')));
  await ownerClient.close();
  const wifeClient = await server.connect(wife.idToken);
  await mustCommit(wifeClient, [joinFamilyWrite(wife.uid, familyId, code, member('Аня', 'Жена'))]);
  await wifeClient.close();
  return { owner, wife, familyId };
}

/** A fresh server holding the couple's family. */
export async function startCouple(options: AppTestServerOptions = {}): Promise<ServerFamily> {
  const server = await startAppServer(options);
  try {
    return { server, ...(await createCouple(server)) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export interface StoredRecord {
  id: string;
  fields: Record<string, unknown>;
  /** The commit version that last wrote the document. */
  version: number;
}

/** The documents of one of the family's collections as stored, past every rule. */
export async function storedDocs(
  server: AppTestServer,
  familyId: string,
  collection: string,
): Promise<StoredRecord[]> {
  const { docs } = await server.storage.runQuery({
    collection: `families/${familyId}/${collection}`,
    filters: [],
    direction: 'asc',
  });
  return docs.map((d) => ({
    id: d.path.split('/').pop()!,
    fields: d.fields as Record<string, unknown>,
    version: d.updateVersion,
  }));
}
