import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useFilePasteAndDrop } from '../../ui';
import { toast } from '../../core/feedback';
import type { AttachmentRef } from '../../core/records';
import { getApp } from '../../core/store';
import { unreferencedFiles } from '../files/fileRules';
import { removeStoredFile } from '../files/removeStoredFile';
import { storeFile } from '../files/storeFile';
import { screenshotName } from './cardModel';

// The task card's uploads: files are stored one after another as they are picked, pasted or dropped, and
// when the card ends every stored file the task is left without is deleted, by one rule
// (unreferencedFiles), whether the card was saved, discarded, marked done, deleted or taken away.

// Chromium names every pasted bitmap "image.png"; such a paste is a screenshot without a name of its own.
const GENERIC_PASTE_NAME = 'image.png';

function removeUnreferenced(
  familyId: string,
  known: readonly AttachmentRef[],
  kept: readonly AttachmentRef[],
): void {
  for (const file of unreferencedFiles(known, kept)) removeStoredFile(familyId, file);
}

export interface AttachmentUploadsOptions {
  familyId: string;
  uid: string;
  /** The files of the task as the card opened it. */
  stored: readonly AttachmentRef[];
  /** The owner those files are stored for ("" for the family): the task's as the card opened it. */
  storedOwner: string;
  /** The owner a file uploaded now is stored for: that of the list the card shows. */
  owner: string;
  /** An element inside the sheet: files pasted or dropped anywhere on the sheet are uploaded. */
  within: RefObject<HTMLElement | null>;
  /** A file is stored: the card attaches it. */
  onStored: (file: AttachmentRef) => void;
}

export interface AttachmentUploads {
  /** Files still to be stored, those waiting their turn included. */
  pending: number;
  add(files: File[], pasted?: boolean): void;
  /** The owner a file of the card is stored for ("" for the family). */
  storedOwner(file: AttachmentRef): string;
  /**
   * The card ends, leaving the task with the files `kept`: every file it knew that `kept` does not name is
   * deleted, and so is a file whose upload finishes later.
   */
  finish(kept: readonly AttachmentRef[]): void;
}

export function useAttachmentUploads({
  familyId,
  uid,
  stored,
  storedOwner,
  owner,
  within,
  onStored,
}: AttachmentUploadsOptions): AttachmentUploads {
  const [pending, setPending] = useState(0);
  const uploaded = useRef<AttachmentRef[]>([]);
  /** The owner each file uploaded here was stored for. */
  const stamped = useRef(new Map<string, string>());
  const finished = useRef(false);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef({ stored, owner, onStored });
  useLayoutEffect(() => {
    latest.current = { stored, owner, onStored };
  });

  const upload = async (file: File, pasted: boolean): Promise<void> => {
    try {
      const own = file.name && !(pasted && file.name === GENERIC_PASTE_NAME) ? file.name : '';
      const privateOwner = latest.current.owner;
      const ref = await storeFile(familyId, uid, file, own || screenshotName(Date.now()), { privateOwner });
      stamped.current.set(ref.id, privateOwner);
      // The card ended while the file was on its way: nothing refers to it any more.
      if (finished.current) removeStoredFile(familyId, ref);
      else {
        uploaded.current.push(ref);
        latest.current.onStored(ref);
      }
    } catch (error) {
      if (!finished.current) toast(error instanceof Error ? error.message : String(error));
    } finally {
      setPending((n) => n - 1);
    }
  };

  const add = (files: File[], pasted = false) => {
    if (files.length === 0 || !familyId) return;
    setPending((n) => n + files.length);
    for (const file of files) queue.current = queue.current.then(() => upload(file, pasted));
  };

  const finish = (kept: readonly AttachmentRef[]) => {
    if (finished.current) return;
    finished.current = true;
    if (familyId) removeUnreferenced(familyId, [...stored, ...uploaded.current], kept);
  };

  // Pasting and dropping files anywhere on the sheet attaches them.
  useFilePasteAndDrop(within, add);

  // A card taken away without an end of its own (another card opened over it, signing out) leaves the
  // task as it was, in the family still open.
  useEffect(
    () => () => {
      if (finished.current) return;
      finished.current = true;
      const { familyId: open } = getApp();
      const { stored: left } = latest.current;
      if (typeof open === 'string') removeUnreferenced(open, [...left, ...uploaded.current], left);
    },
    [],
  );

  const ownerOf = (file: AttachmentRef) => stamped.current.get(file.id) ?? storedOwner;

  return { pending, add, storedOwner: ownerOf, finish };
}
