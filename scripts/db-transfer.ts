/*
 * Turns a database dump into lines of text and back. Writing is a generator that yields one record
 * at a time; reading checks each line against a schema chosen by its `t` tag and gathers the
 * records into a new dump. The two sides share the tag and field names, so a change to a record
 * has to be made in both. The caller gets a dump only when the header, the records and the end
 * line's counts all agree.
 */
import { z } from 'zod';
import { checkDocumentPath, decodeFields, encodeFields } from '../docdb/model';
import type { DatabaseDump, StorageKind } from '../server/storage';

// The export file: JSON lines, one record a line, between a header and an end line that counts what
// came before, so a cut-off file is refused instead of loaded in part. Document fields use the
// database's own JSON form (bytes as {"$b": base64}), so every value comes back exactly.

export const EXPORT_FORMAT = 'tivolka-export';
/**
 * The header schema accepts exactly this number, so raising it makes the reader refuse files
 * written before.
 */
export const EXPORT_FORMAT_VERSION = 1;

const count = z.number().int().nonnegative();
const time = z.number().int();
const text = z.string();

const Header = z.object({
  t: z.literal('header'),
  format: z.literal(EXPORT_FORMAT),
  formatVersion: z.literal(EXPORT_FORMAT_VERSION),
  version: count,
  exportedAt: z.string(),
  from: z.enum(['sqlite', 'postgres']),
});
/**
 * A stored document has been written at least once, so its versions start at 1; the database
 * version in the header may be 0.
 */
const Doc = z.object({
  t: z.literal('doc'),
  path: text,
  fields: z.record(z.string(), z.unknown()),
  create: count.min(1),
  update: count.min(1),
});
const Batch = z.object({
  t: z.literal('batch'),
  owner: text,
  batch: text,
  version: count,
  digest: text,
  at: time,
});
const Account = z.object({
  t: z.literal('account'),
  uid: text.min(1),
  email: text.min(1),
  passwordHash: text,
  displayName: text,
  disabled: z.boolean(),
  // Exports made before addresses were verified carry none: such an address is not verified yet.
  emailVerified: z.boolean().default(false),
  createdAt: time,
  updatedAt: time,
});
const RefreshToken = z.object({
  t: z.literal('refreshToken'),
  tokenHash: text.min(1),
  familyId: text,
  uid: text.min(1),
  createdAt: time,
  expiresAt: time,
  usedAt: time.nullable(),
});
const End = z.object({
  t: z.literal('end'),
  docs: count,
  batches: count,
  accounts: count,
  refreshTokens: count,
});
/**
 * The `t` tag picks the one schema to check, so an error is about that record type and not about
 * all six.
 */
const Line = z.discriminatedUnion('t', [Header, Doc, Batch, Account, RefreshToken, End]);

/** The export as lines (each without its newline). */
export function* exportLines(dump: DatabaseDump, from: StorageKind, now = new Date()): Generator<string> {
  yield JSON.stringify({
    t: 'header',
    format: EXPORT_FORMAT,
    formatVersion: EXPORT_FORMAT_VERSION,
    version: dump.docdb.version,
    exportedAt: now.toISOString(),
    from,
  });
  // Documents are spelled out field by field because their names are shortened in the file and
  // their fields need encoding to survive JSON.
  for (const doc of dump.docdb.documents)
    yield JSON.stringify({
      t: 'doc',
      path: doc.path,
      fields: encodeFields(doc.fields),
      create: doc.createVersion,
      update: doc.updateVersion,
    });
  // These three record types are spread as they are. A field added to one of them also needs a
  // place in its schema above, because zod drops unknown keys when the file is read.
  for (const batch of dump.docdb.batches) yield JSON.stringify({ t: 'batch', ...batch });
  for (const account of dump.auth.accounts) yield JSON.stringify({ t: 'account', ...account });
  for (const token of dump.auth.refreshTokens) yield JSON.stringify({ t: 'refreshToken', ...token });
  yield JSON.stringify({
    t: 'end',
    docs: dump.docdb.documents.length,
    batches: dump.docdb.batches.length,
    accounts: dump.auth.accounts.length,
    refreshTokens: dump.auth.refreshTokens.length,
  });
}

/** What a dump holds, for the scripts' closing line: "3 documents (version 5), 2 accounts and 2 refresh tokens". */
export function describeDump(dump: DatabaseDump): string {
  return (
    `${dump.docdb.documents.length} documents (version ${dump.docdb.version}), ` +
    `${dump.auth.accounts.length} accounts and ${dump.auth.refreshTokens.length} refresh tokens`
  );
}

/** Reads an export back; any damage is an error naming its line, and nothing is returned. */
export function parseExport(lines: Iterable<string>): DatabaseDump {
  const dump: DatabaseDump = {
    docdb: { version: 0, documents: [], batches: [] },
    auth: { accounts: [], refreshTokens: [] },
  };
  let header = false;
  let ended = false;
  let number = 0;
  for (const raw of lines) {
    // Blank lines are skipped but still counted, so the number in an error matches what an editor
    // shows.
    number += 1;
    if (raw.trim() === '') continue;
    // Made anew for each line, so that it reports the current number.
    const fail = (why: string): never => {
      throw new Error(`Line ${number} of the export: ${why}`);
    };
    // Checked before parsing, so any text after the end line is refused, even a valid record.
    if (ended) fail('text after the end line');
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      fail('not JSON');
    }
    const parsed = Line.safeParse(json);
    if (!parsed.success)
      fail(`not a record of this format (${parsed.error.issues[0]?.message ?? 'bad shape'})`);
    // The failing case has thrown by now, but TypeScript does not narrow after `fail`, hence the
    // assertion.
    const line = parsed.data!;
    // Only the header's place is fixed here; the records after it may come in any order up to the
    // end line.
    if (!header && line.t !== 'header') fail('the export must start with its header line');
    switch (line.t) {
      case 'header':
        if (header) fail('a second header');
        header = true;
        dump.docdb.version = line.version;
        break;
      case 'doc':
        // The path check and the decoder know nothing of lines, so their errors are caught and
        // thrown again with the line number.
        try {
          dump.docdb.documents.push({
            path: checkDocumentPath(line.path),
            fields: decodeFields(line.fields),
            createVersion: line.create,
            updateVersion: line.update,
          });
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
        break;
      case 'batch': {
        // The tag belongs to the file format and must not reach the dump; the underscore keeps the
        // linter quiet about the unused name.
        const { t: _t, ...batch } = line;
        dump.docdb.batches.push(batch);
        break;
      }
      case 'account': {
        const { t: _t, ...account } = line;
        dump.auth.accounts.push(account);
        break;
      }
      case 'refreshToken': {
        const { t: _t, ...token } = line;
        dump.auth.refreshTokens.push(token);
        break;
      }
      case 'end':
        ended = true;
        // Catches lines lost from the middle: an end line saying 3 documents after only 2 were
        // read is refused.
        if (
          line.docs !== dump.docdb.documents.length ||
          line.batches !== dump.docdb.batches.length ||
          line.accounts !== dump.auth.accounts.length ||
          line.refreshTokens !== dump.auth.refreshTokens.length
        )
          fail('the counts of the end line do not match the records before it');
        break;
    }
  }
  // Reached only when every line was blank, since any other first line either is the header or has
  // already failed.
  if (!header) throw new Error('The export is empty');
  if (!ended) throw new Error('The export is cut off: its end line is missing');
  return dump;
}
