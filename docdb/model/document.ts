/*
 * Maps a stored document to its JSON form and back. The path and both versions are copied as they
 * are under shorter names, while the fields go through the codec, so decodeDoc throws on malformed
 * fields or on a write transform.
 */
import type { Json } from './codec';
import { decodeFields, encodeFields } from './codec';
import type { Fields } from './values';

/** A stored document with the commit versions that created and last changed it. */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createVersion: number;
  updateVersion: number;
}

export interface DocJson {
  path: string;
  fields: { [key: string]: Json };
  create: number;
  update: number;
}

export const encodeDoc = (doc: StoredDoc): DocJson => ({
  path: doc.path,
  fields: encodeFields(doc.fields),
  create: doc.createVersion,
  update: doc.updateVersion,
});

export const decodeDoc = (json: DocJson): StoredDoc => ({
  path: json.path,
  fields: decodeFields(json.fields),
  createVersion: json.create,
  updateVersion: json.update,
});
