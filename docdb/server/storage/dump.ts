import type { StoredDoc } from '../../model';

// Everything a database must carry to another storage so that no client notices the move: every
// document with its versions, the global version it had reached, and the batch ids it remembers (a
// batch re-sent after the move is then acknowledged, not applied again).

export interface BatchDump {
  owner: string;
  batch: string;
  version: number;
  digest: string;
  at: number;
}

export interface DocDbDump {
  version: number;
  documents: StoredDoc[];
  batches: BatchDump[];
}

/** Checks that a dump can be loaded as it stands: versions in range, no path twice. */
export function checkDocDbDump(dump: DocDbDump): void {
  const paths = new Set<string>();
  for (const doc of dump.documents) {
    if (paths.has(doc.path)) throw new Error(`The export holds ${doc.path} twice`);
    paths.add(doc.path);
    if (doc.createVersion > doc.updateVersion || doc.updateVersion > dump.version)
      throw new Error(`${doc.path} has versions beyond the export's version ${dump.version}`);
  }
  for (const batch of dump.batches)
    if (batch.version > dump.version) throw new Error(`Batch ${batch.batch} is newer than the export`);
}
