import { collection, doc, getDoc, getDocs, orderBy, query } from '../../cloud';
import { cacheRead, cachedRead } from './fileCache';
import { NOT_FOUND_TEXT, blobType, chunkName, storedFileFromDocument } from './fileRules';

// Reading a stored file back: at most one database read per file and run, shared by every view that
// shows it, and none at all for a file stored from this device.

async function load(familyId: string, fileId: string): Promise<string> {
  const fileRef = doc('families', familyId, 'files', fileId);
  const snapshot = await getDoc(fileRef);
  const file = snapshot.exists() ? storedFileFromDocument(snapshot.data()) : null;
  if (!file) throw new Error(NOT_FOUND_TEXT);
  const chunks = await getDocs(
    query(collection('families', familyId, 'files', fileId, 'chunks'), orderBy('__name__')),
  );
  const parts: Uint8Array[] = [];
  for (let n = 0; n < file.chunks; n++) {
    const data = chunks.docs.find((d) => d.id === chunkName(n))?.data().data;
    // A missing chunk would hand out a silently broken picture or document.
    if (!(data instanceof Uint8Array)) throw new Error(NOT_FOUND_TEXT);
    parts.push(data);
  }
  return URL.createObjectURL(new Blob(parts as BlobPart[], { type: blobType(file.mime) }));
}

/** An object address for a stored file's bytes; fails with "Файл не найден". Cached for the run. */
export function readFile(familyId: string, fileId: string): Promise<string> {
  const cached = cachedRead(fileId);
  if (cached) return cached;
  return cacheRead(fileId, load(familyId, fileId));
}
