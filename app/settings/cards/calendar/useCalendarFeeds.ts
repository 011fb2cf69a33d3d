/*
 * Holds the actions behind the calendar card and the state of the job in progress. Links are read
 * from the family settings with duplicates removed, and changes are written back as a whole list.
 * Adding a link runs in a fixed order: duplicate test, check, save, then a sync of the full list.
 * Outcomes are told by toast, while failed links are also kept by address for marking rows.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  checkCalendarLink,
  importCalendarFile,
  normaliseCalendarLink,
  syncFamilyCalendars,
  uniqueCalendarLinks,
} from '../../../calendar';
import { saveFamilySettings } from '../../../core';
import { toast } from '../../../core/feedback';
import { getApp, useApp } from '../../../core/store';
import {
  ALREADY_ADDED,
  CHECK_FAILED_TOAST_MS,
  NOTHING_NEW_IN_FILE,
  SYNCED,
  SYNC_FAILED_TOAST_MS,
  fileAddedText,
  fileFailedText,
  importedText,
  linkFailedText,
} from './texts';

/** What runs on the card; one thing at a time. */
export type FeedWork = 'check' | 'sync' | 'file' | null;

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The family's links and what the card does with them: add one, synchronise all, import a file. */
export function useCalendarFeeds() {
  // A family id that isn't a string becomes null, so the actions below need one simple test.
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const uid = useApp((s) => s.user?.uid ?? null);
  const stored = useApp((s) => s.settings.icalUrls);
  const links = useMemo(() => uniqueCalendarLinks(stored), [stored]);
  const [work, setWork] = useState<FeedWork>(null);
  /** Links whose last synchronisation from this screen failed, with the error. */
  const [failed, setFailed] = useState<ReadonlyMap<string, string>>(new Map());

  const syncAll = useCallback(
    async (all: readonly string[]) => {
      if (!familyId || !uid || all.length === 0) return;
      setWork('sync');
      try {
        const result = await syncFamilyCalendars(familyId, uid, all);
        // Replaces the whole map, so a link that loaded this time loses its earlier mark.
        setFailed(new Map(result.failed.map((f) => [f.url, f.error])));
        // A failure takes precedence over the count of added events; one toast shows the first
        // error, and the rows show the rest.
        if (result.failed.length > 0)
          toast(linkFailedText(result.failed[0].error), undefined, SYNC_FAILED_TOAST_MS);
        else toast(result.added > 0 ? importedText(result.added) : SYNCED);
      } finally {
        setWork(null);
      }
    },
    [familyId, uid],
  );

  /** True when the link was added (the field may be emptied). */
  const addLink = useCallback(
    async (text: string): Promise<boolean> => {
      if (!familyId) return false;
      const link = normaliseCalendarLink(text);
      // Read from the store at call time, not from the last render, so a link saved meanwhile
      // counts as a duplicate and isn't lost in the list written below.
      const current = uniqueCalendarLinks(getApp().settings.icalUrls);
      if (current.includes(link)) {
        toast(ALREADY_ADDED);
        return false;
      }
      setWork('check');
      try {
        // Checked before saving, so a link that fails the check doesn't reach the family settings.
        await checkCalendarLink(link);
      } catch (error) {
        toast(messageOf(error), undefined, CHECK_FAILED_TOAST_MS);
        setWork(null);
        return false;
      }
      const next = uniqueCalendarLinks([...current, link]);
      saveFamilySettings(familyId, { icalUrls: next });
      // The new list is passed directly, because `links` in this render doesn't contain the added
      // one yet.
      await syncAll(next);
      return true;
    },
    [familyId, syncAll],
  );

  const removeLink = useCallback(
    (link: string) => {
      if (!familyId) return;
      // Filters the current stored list by normalised address, which also removes a copy saved
      // under another scheme.
      saveFamilySettings(familyId, {
        icalUrls: uniqueCalendarLinks(getApp().settings.icalUrls).filter((l) => l !== link),
      });
    },
    [familyId],
  );

  const importFile = useCallback(
    async (file: File) => {
      if (!familyId || !uid) return;
      setWork('file');
      try {
        // Events are handed over as a function, so the import can read them when it needs them,
        // not as they were at the click.
        const { added, calendars } = await importCalendarFile(familyId, uid, file, () => getApp().events);
        toast(added > 0 ? fileAddedText(added, calendars) : NOTHING_NEW_IN_FILE);
      } catch (error) {
        toast(fileFailedText(messageOf(error)));
      } finally {
        setWork(null);
      }
    },
    [familyId, uid],
  );

  return { links, work, failed, addLink, removeLink, importFile, syncAll };
}
