// A family on the real server in this process, for the integration tests of stored files and the card:
// the sign-in service, the access rules and the database as deployed, and the app's binding signed in.

import { newId } from '../../../docdb/client';
import { NodeWebSocket } from '../../../docdb/client/testing/nodeClient';
import { createFamilyWrites, inviteCode, member, mustCommit } from '../../../server/rules/fixtures';
import { startAppServer, type AppTestServer, type TestUser } from '../../../server/rules/test-server';
import { closeCloud, connectTokenSource, openCloud } from '../../cloud';
import { resetAppStore, setApp } from '../../core/store';
import { resetFileCache } from './fileCache';

export interface TestFamily {
  server: AppTestServer;
  owner: TestUser;
  familyId: string;
  /** A new run of the app for the owner: a fresh database client, an empty file cache and store. */
  openRun(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestFamily(): Promise<TestFamily> {
  const server = await startAppServer();
  const owner = await server.signUp(`owner-${newId()}@example.com`);
  const familyId = newId();
  const client = await server.connect(owner.idToken);
  await mustCommit(client, createFamilyWrites(owner.uid, familyId, inviteCode(), member('Игорь', 'Муж')));
  await client.close();
  let disconnect: (() => void) | null = null;
  const openRun = async () => {
    disconnect?.();
    await closeCloud();
    resetFileCache();
    resetAppStore();
    openCloud(
      { ...server.config.project, serverUrl: server.url },
      { origin: server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
    );
    disconnect = connectTokenSource({ getToken: async () => owner.idToken, onTokenChange: () => () => {} });
    setApp({
      user: { uid: owner.uid, email: owner.email, displayName: 'Игорь' },
      authReady: true,
      familyId,
    });
  };
  return {
    server,
    owner,
    familyId,
    openRun,
    async close() {
      disconnect?.();
      await closeCloud();
      resetFileCache();
      await server.close();
    },
  };
}
