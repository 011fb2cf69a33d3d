/*
 * Draws the family's notes as a wall of cards with a search field above and, when one is opened,
 * the editor over them. Notes and members come from the app store; the query filters the notes
 * before they are drawn. Search is opened by the button or by a changed searchSignal, and both go
 * through one function that notes whether the text should be selected once the field exists. The
 * view writes nothing itself: cards and editor do their own saving.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Note } from '../../core/records';
import { isDarkMode } from '../../core/prefs';
import { useShortcutLayer } from '../../core/shortcuts';
import { useApp } from '../../core/store';
import { Button, CloseIcon, IconButton, PlusIcon, SearchIcon } from '../../ui';
import { wallNotes } from '../wall';
import { NoteEditor } from './editor/NoteEditor';
import { NoteCard } from './NoteCard';
import './notes.css';

export interface NotesViewProps {
  /** Raised by the search shortcut: opens the search and selects its text. */
  searchSignal?: number;
}

/** The note open in the editor: a new one (null) or a stored one; `seq` makes each opening fresh. */
interface Opened {
  note: Note | null;
  seq: number;
}

/** The notes section: a searchable wall of note cards, newest change first, and the editor over it. */
export function NotesView({ searchSignal = 0 }: NotesViewProps) {
  const notes = useApp((s) => s.notes);
  const members = useApp((s) => s.members);
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : ''));
  const dark = useApp((s) => isDarkMode(s.prefs.mode));
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [opened, setOpened] = useState<Opened | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Carries the wish to select across the render that mounts the field; a ref, because changing it
  // needs no drawing.
  const selectOnShow = useRef(false);
  // The last signal acted on. Starting at 0 means a view mounted with a signal of 3 opens its
  // search straight away.
  const seenSignal = useRef(0);

  const shown = useMemo(() => wallNotes(notes, query), [notes, query]);
  const names = useMemo(() => new Map(members.map((m) => [m.uid, m.name])), [members]);

  const openSearch = (select: boolean) => {
    selectOnShow.current = select;
    setSearching(true);
  };
  // The query goes with the field, otherwise the wall would stay filtered with nothing on screen
  // to show why.
  const closeSearch = () => {
    setSearching(false);
    setQuery('');
  };
  useShortcutLayer({ close: () => closeSearch() }, false, searching);

  useEffect(() => {
    if (searchSignal === 0 || searchSignal === seenSignal.current) return;
    seenSignal.current = searchSignal;
    // If the search was closed, the field is not mounted yet and the two calls below do nothing;
    // the layout effect then does the focusing when it appears.
    openSearch(true);
    // The field may be shown already: focus and select it again.
    field.current?.focus();
    field.current?.select();
  }, [searchSignal]);

  // Runs before the browser paints, so the new field is focused from its first frame.
  useLayoutEffect(() => {
    if (!searching || !field.current || document.activeElement === field.current) return;
    field.current.focus();
    if (selectOnShow.current) field.current.select();
    selectOnShow.current = false;
  }, [searching]);

  // Kept stable because the cards are memoised: a new function on each render would redraw them
  // all. Opening a second note over an open one raises seq from 1 to 2, and the changed key mounts
  // a new editor instead of reusing the first one's state.
  const openNote = useCallback(
    (note: Note | null) => setOpened((o) => ({ note, seq: (o?.seq ?? 0) + 1 })),
    [],
  );

  return (
    <div className="notes-view">
      <div className="notes-view__header">
        {searching ? (
          <div className="notes-view__search">
            <SearchIcon size={18} className="notes-view__search-icon" />
            <input
              ref={field}
              type="search"
              className="notes-view__search-field"
              placeholder="Поиск по заметкам, рецептам, ссылкам…"
              aria-label="Поиск по заметкам"
              value={query}
              onChange={(e) => setQuery(e.currentTarget.value)}
            />
            <IconButton label="Закрыть поиск" onClick={closeSearch}>
              <CloseIcon size={20} />
            </IconButton>
          </div>
        ) : (
          <IconButton label="Поиск" title="Поиск (Ctrl+F)" onClick={() => openSearch(false)}>
            <SearchIcon size={20} />
          </IconButton>
        )}
        <Button variant="primary" icon={<PlusIcon size={18} />} onClick={() => openNote(null)}>
          Заметка
        </Button>
      </div>

      {shown.length === 0 ? (
        <p className="notes-view__empty">
          {query.trim()
            ? 'Ничего не найдено'
            : 'Здесь можно хранить рецепты, мысли, фото, голосовые и ссылки — всё видно всей семье'}
        </p>
      ) : (
        <div className="notes-view__wall">
          {shown.map((note) => (
            <NoteCard
              key={note.id}
              note={note}
              familyId={familyId}
              author={names.get(note.createdBy) ?? ''}
              dark={dark}
              onOpen={openNote}
            />
          ))}
        </div>
      )}

      {opened ? <NoteEditor key={opened.seq} note={opened.note} onClose={() => setOpened(null)} /> : null}
    </div>
  );
}
