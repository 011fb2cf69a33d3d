import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkDocumentPath, type Fields } from '../../docdb/model';
import type { AccessRules, DocDbStorage, RuleAuth } from '../../docdb/server';
import { applyMask, MAX_MASK_PATHS, parseFieldPath } from './fieldMask';
import { DEFAULT_DATABASE, documentName, parseDocumentAddress, REST_PREFIX } from './resourceName';
import { typedFields } from './typedValue';

// GET /v1/projects/{projectId}/databases/(default)/documents/{path}[?mask.fieldPaths=…]
// One document, read under the same access rules as the database connection, for the profile check of
// start-up and for scripts and support tools. Answers 200 with the document, 404 when it does not exist
// (and the caller may read it), 403 when the token is bad or the rules refuse, 400 for a malformed address
// or mask, 404 for another project or database.

/** What the sign-in service says of a token: the user, or the code of its refusal. */
export type VerifyIdToken = (token: string) => Promise<{ uid: string; email: string | null } | string>;

export interface RestReadOptions {
  storage: DocDbStorage;
  rules: AccessRules;
  verifyIdToken: VerifyIdToken;
  projectId: string;
  /** When a request names an API key (`key=`), it must be this one. */
  apiKey?: string;
}

const STATUS_TEXT = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  500: 'INTERNAL',
} as const;

type ErrorStatus = keyof typeof STATUS_TEXT;

function fail(reply: FastifyReply, status: ErrorStatus, message: string): FastifyReply {
  return reply.code(status).send({ error: { code: status, message, status: STATUS_TEXT[status] } });
}

const BEARER = /^Bearer +(\S+)$/i;

export async function registerRestRead(app: FastifyInstance, options: RestReadOptions): Promise<void> {
  const { storage, rules, verifyIdToken, projectId, apiKey } = options;

  const readDoc = async (path: string): Promise<Fields | null> =>
    (await storage.getDocs([checkDocumentPath(path)])).docs[0]?.fields ?? null;

  app.get(`${REST_PREFIX}:projectId/databases/:database/documents/*`, async (request, reply) => {
    // Private data: neither the browser nor any proxy keeps a copy.
    reply.header('cache-control', 'no-store');
    const address = parseDocumentAddress(request.raw.url ?? request.url);
    if (!address.ok) return fail(reply, address.status, address.message);
    if (address.projectId !== projectId) return fail(reply, 404, 'No such project on this server');
    if (address.database !== DEFAULT_DATABASE) return fail(reply, 404, 'No such database');

    const query = new URL(request.raw.url ?? request.url, 'http://localhost').searchParams;
    const key = query.get('key');
    if (apiKey !== undefined && key !== null && key !== apiKey) return fail(reply, 400, 'API key not valid');
    const maskTexts = query.getAll('mask.fieldPaths');
    if (maskTexts.length > MAX_MASK_PATHS)
      return fail(reply, 400, `At most ${MAX_MASK_PATHS} field paths can be asked for`);
    const mask = maskTexts.map(parseFieldPath);
    const bad = mask.findIndex((path) => path === null);
    if (bad >= 0)
      return fail(reply, 400, `Malformed field path: ${JSON.stringify(maskTexts[bad].slice(0, 200))}`);

    let auth: RuleAuth = { uid: null, email: null };
    const header = request.headers.authorization;
    if (header !== undefined) {
      const token = BEARER.exec(header)?.[1];
      if (!token) return fail(reply, 403, 'The Authorization header must be "Bearer" and an ID token');
      const user = await verifyIdToken(token);
      if (typeof user === 'string') return fail(reply, 403, `The ID token was refused (${user})`);
      auth = { uid: user.uid, email: user.email };
    }

    const { path } = address;
    const read = await storage.getDocs([path]);
    const doc = read.docs[0] ?? null;
    let allowed = false;
    try {
      allowed = (await rules.canGet({ auth, path, doc: doc?.fields ?? null, get: readDoc })) === true;
    } catch (error) {
      // A faulty rule refuses; it never opens access.
      request.log.warn({ err: error, path }, 'access rule failed; access refused');
    }
    if (!allowed) return fail(reply, 403, 'Missing or insufficient permissions');
    const name = documentName(projectId, DEFAULT_DATABASE, path);
    if (doc === null) return fail(reply, 404, `Document "${name}" not found`);

    const fields =
      mask.length > 0 ? applyMask(doc.fields, mask as NonNullable<(typeof mask)[number]>[]) : doc.fields;
    // The database orders changes by commit version, not by clock: the times are those versions, as text.
    return {
      name,
      fields: typedFields(fields),
      createTime: String(doc.createVersion),
      updateTime: String(doc.updateVersion),
    };
  });
}
