/*
 * Draws the calendar card: help, file import, the list of linked calendars and the form for adding
 * one. Stored links and the running job come from `useCalendarFeeds`; the card itself keeps just
 * the text being typed and a reference to the hidden file input. User actions call the hook, which
 * saves, syncs and toasts, and the card follows through `work`, `failed` and `links`.
 */
import { useRef, useState } from 'react';
import {
  HOLIDAY_FEED_LINK,
  canAddCalendarLink,
  isHolidayFeedLink,
  maskCalendarLink,
} from '../../../calendar';
import { Button } from '../../../ui';
import { SettingsCard } from '../SettingsCard';
import { CalendarHelp } from './CalendarHelp';
import {
  ADD,
  ADD_HOLIDAYS,
  CALENDAR_CARD_TITLE,
  CALENDAR_INTRO,
  CHECKING,
  FILE_BUTTON,
  FILE_TYPES,
  HOLIDAY_LABEL,
  LINK_FIELD_LABEL,
  LINK_PLACEHOLDER,
  NOT_LOADING,
  REMOVE,
  SYNCING,
  SYNC_NOW,
} from './texts';
import { useCalendarFeeds } from './useCalendarFeeds';
import './calendarCard.css';

/** The family's calendar feeds: a file brought in once, links kept in sync, the holiday feed. */
export function CalendarCard() {
  const { links, work, failed, addLink, removeLink, importFile, syncAll } = useCalendarFeeds();
  const [draft, setDraft] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  // Any running job disables import, adding and sync, so these can't overlap from this card.
  const busy = work !== null;
  const canAdd = !busy && canAddCalendarLink(draft);
  // The holiday button is hidden once its feed is among the links; removing the feed brings it
  // back.
  const hasHolidays = links.some(isHolidayFeedLink);

  const add = async () => {
    // Submitting the form leads here too, so the button's condition is checked again.
    if (!canAdd) return;
    // The draft is emptied on success; after a duplicate or a failed check `addLink` gives false
    // and the text stays for correction.
    if (await addLink(draft)) setDraft('');
  };

  return (
    <SettingsCard title={CALENDAR_CARD_TITLE}>
      <p className="settings-card__text">{CALENDAR_INTRO}</p>
      <CalendarHelp />
      <div className="settings-row">
        <Button disabled={busy} busy={work === 'file'} onClick={() => fileInput.current?.click()}>
          {FILE_BUTTON}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept={FILE_TYPES}
          hidden
          aria-label={FILE_BUTTON}
          onChange={(event) => {
            // Taken into a constant because the handler both reads the input and resets it.
            const input = event.currentTarget;
            // The file must be picked out before the reset below, which empties the input's list.
            // It is undefined if nothing was chosen.
            const file = input.files?.[0];
            // Emptied at once, so the same file can be chosen again.
            input.value = '';
            if (file) void importFile(file);
          }}
        />
      </div>
      {links.length > 0 ? (
        <ul className="calendar-links" aria-label="Календари по ссылкам">
          {links.map((link) => {
            // Looked up by the exact link text, so the sync must report failures under the same
            // address it was given. Undefined means no known failure.
            const error = failed.get(link);
            return (
              <li key={link} className="calendar-links__row">
                <span className="calendar-links__name">
                  {isHolidayFeedLink(link) ? HOLIDAY_LABEL : maskCalendarLink(link)}
                </span>
                {error !== undefined ? (
                  <span className="calendar-links__failed" title={error}>
                    {NOT_LOADING}
                  </span>
                ) : null}
                <Button variant="ghost" onClick={() => removeLink(link)}>
                  {REMOVE}
                </Button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <form
        className="settings-row calendar-links__add"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page.
          event.preventDefault();
          void add();
        }}
      >
        <input
          className="ui-field__input"
          inputMode="url"
          aria-label={LINK_FIELD_LABEL}
          placeholder={LINK_PLACEHOLDER}
          value={draft}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setDraft(event.currentTarget.value)}
        />
        <Button type="submit" variant="primary" disabled={!canAdd}>
          {work === 'check' ? CHECKING : ADD}
        </Button>
      </form>
      <div className="settings-row">
        {hasHolidays ? null : (
          <Button disabled={busy} onClick={() => void addLink(HOLIDAY_FEED_LINK)}>
            {ADD_HOLIDAYS}
          </Button>
        )}
        <Button disabled={busy || links.length === 0} onClick={() => void syncAll(links)}>
          {work === 'sync' ? SYNCING : SYNC_NOW}
        </Button>
      </div>
    </SettingsCard>
  );
}
