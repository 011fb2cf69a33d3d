import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { toast } from '../../../core/feedback';
import type { AttachmentRef } from '../../../core/records';
import { removeStoredFile, storeFile } from '../../../tasks';
import { useFilePasteAndDrop } from '../../../ui';
import { unnamedFileName } from '../../editorModel';

// The editor's uploads: files are stored one after another as they are picked, pasted, dropped or
// recorded. Closing waits for them, so a file on its way when the note is closed still joins it.

// Chromium names every pasted bitmap "image.png"; such a paste is a screenshot without a name of its own.
const GENERIC_PASTE_NAME = 'image.png';

function nameOf(file: Blob, pasted: boolean, now: number): string {
  const own = file instanceof File ? file.name : '';
  if (own && !(pasted && own === GENERIC_PASTE_NAME)) return own;
  return unnamedFileName(file.type.startsWith('image/') ? 'image' : 'file', now);
}

export interface NoteUploadsOptions {
  familyId: string;
  uid: string;
  /** An element inside the sheet: files pasted or dropped anywhere on the sheet are uploaded. */
  within: RefObject<HTMLElement | null>;
  /** Whose the note is now ("" for the family): a file is stored for the note's owner. */
  owner: () => string;
  /** A file is stored: the editor attaches it. */
  onStored: (file: AttachmentRef, owner: string) => void;
}

export interface NoteUploads {
  /** Files still to be stored, those waiting their turn included. */
  pending: number;
  /** Stores the files in turn; pasted ones named "image.png" count as nameless. */
  add(files: Blob[], pasted?: boolean): void;
  /** Resolves when every file added so far has been stored (or has failed). */
  settled(): Promise<void>;
  /** From now on a file that finishes storing is deleted at once: the note is gone. */
  abandon(): void;
}

export function useNoteUploads({ familyId, uid, within, owner, onStored }: NoteUploadsOptions): NoteUploads {
  const [pending, setPending] = useState(0);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const abandoned = useRef(false);
  const latest = useRef({ owner, onStored });
  useLayoutEffect(() => {
    latest.current = { owner, onStored };
  });

  const upload = async (file: Blob, pasted: boolean): Promise<void> => {
    try {
      const privateOwner = latest.current.owner();
      const ref = await storeFile(familyId, uid, file, nameOf(file, pasted, Date.now()), { privateOwner });
      if (abandoned.current) removeStoredFile(familyId, ref);
      else latest.current.onStored(ref, privateOwner);
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error));
    } finally {
      setPending((n) => n - 1);
    }
  };

  const add = (files: Blob[], pasted = false) => {
    if (files.length === 0 || !familyId) return;
    setPending((n) => n + files.length);
    for (const file of files) queue.current = queue.current.then(() => upload(file, pasted));
  };

  // Pasting and dropping files anywhere on the sheet attaches them.
  useFilePasteAndDrop(within, add);

  return {
    pending,
    add,
    settled: () => queue.current,
    abandon: () => {
      abandoned.current = true;
    },
  };
}
