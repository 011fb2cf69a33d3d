/*
 * Edits a private copy of one note and writes it to the store only when the editor ends. Each edit
 * goes through one function that updates both a ref and the React state; the state draws the
 * sheet, and the ref feeds the save, which may run after the sheet has unmounted. Uploads and
 * recordings join the same copy as attachments. Closing, deleting and unmounting share one flag,
 * so whichever comes first decides the outcome. On closing, the recorder is stopped first, then
 * the uploads are awaited, then the note is written.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AttachmentRef, Note, NoteFields } from '../../../core/records';
import { isDarkMode } from '../../../core/prefs';
import { getApp, useApp } from '../../../core/store';
import { removeStoredFile, setStoredFilesOwner } from '../../../tasks';
import { AttachmentView, ImageViewer } from '../../../tasks/screens';
import { Button, filesOf, Sheet, TrashIcon } from '../../../ui';
import {
  changedLabel,
  linksToSave,
  openingMode,
  recorderLabel,
  workingCopy,
  worthCreating,
  type EditorMode,
} from '../../editorModel';
import { NoteMarkup } from '../../markup/NoteMarkup';
import {
  formatLines,
  toggleCheckLine,
  wrapSelection,
  type InlineMark,
  type TextSelection,
} from '../../markup/editing';
import { createNote, deleteNote, updateNote } from '../../noteOps';
import { ColourSwatches } from './ColourSwatches';
import { LinkChips } from './LinkChips';
import { Toolbar, type ToolbarAction } from './Toolbar';
import { useNoteUploads } from './useNoteUploads';
import { useRecorder } from './useRecorder';
import './editor.css';

export interface NoteEditorProps {
  /** The note to edit; null for a new one. */
  note: Note | null;
  /**
   * Called before the save has run, so the parent may unmount the editor while files are still
   * uploading.
   */
  onClose: () => void;
}

/** Ctrl (or Cmd) with B, I, U, and Shift+X: the marks typed from the keyboard. */
function markOfKey(event: KeyboardEvent): InlineMark | null {
  // Alt is refused because AltGr can arrive as Ctrl+Alt, and typing a character with it must not
  // format the text.
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  if (event.shiftKey) return event.code === 'KeyX' ? '~~' : null;
  // The code names the physical key, so the shortcut works in a Russian layout too, where the same
  // key types "и".
  if (event.code === 'KeyB') return '**';
  if (event.code === 'KeyI') return '_';
  if (event.code === 'KeyU') return '__';
  return null;
}

/** A button that lets the user choose files, several at once. */
function PickerButton({
  label,
  accept,
  onFiles,
}: {
  label: string;
  accept?: string;
  onFiles: (files: File[]) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button variant="secondary" onClick={() => input.current?.click()}>
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        accept={accept}
        multiple
        hidden
        onChange={(e) => {
          const files = filesOf(e.currentTarget.files);
          // Cleared so that choosing the same file again still raises a change event. The files
          // are taken out first, because clearing the value empties the input's own list.
          e.currentTarget.value = '';
          onFiles(files);
        }}
      />
    </>
  );
}

/**
 * The sheet in which a note is written. It edits a working copy; every way of closing it (the button,
 * Escape, back, a click outside, "Готово", Ctrl+Enter) saves, once files still on their way have joined.
 */
export function NoteEditor({ note, onClose }: NoteEditorProps) {
  const uid = useApp((s) => s.user?.uid ?? '');
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : ''));
  const dark = useApp((s) => isDarkMode(s.prefs.mode));
  // Follows the store only to keep the "changed" label current. The working copy does not take in
  // changes that arrive while the editor is open.
  const storedNow = useApp((s) => (note ? s.notes.find((n) => n.id === note.id) : undefined));
  const [working, setWorking] = useState<NoteFields>(() => workingCopy(uid, note));
  const [mode, setMode] = useState<EditorMode>(() => openingMode(note));
  const [viewer, setViewer] = useState<{ src: string; alt: string } | null>(null);
  // The working copy as the latest edit left it, for the save that runs after the sheet has gone.
  const draft = useRef(working);
  // Attachments taken out during this editing. Their files are deleted only at the save, not at
  // the click.
  const removed = useRef<AttachmentRef[]>([]);
  /** Whose each file uploaded here was stored for. */
  const owners = useRef(new Map<string, string>());
  // Set by the first of closing, deleting or unmounting; the others then do nothing, so a note is
  // not saved twice or written again after its deletion.
  const ended = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const textArea = useRef<HTMLTextAreaElement>(null);
  const selectionAfter = useRef<TextSelection | null>(null);

  // The ref changes first and at once, so two edits made before a render build on each other.
  // After unmounting, the state call has no effect, but the ref still takes in a late upload.
  const edit = (change: (w: NoteFields) => NoteFields) => {
    draft.current = change(draft.current);
    setWorking(draft.current);
  };

  const uploads = useNoteUploads({
    familyId,
    uid,
    within: body,
    // A function rather than a value, so that the owner is read from the latest draft and not from
    // the render that set up the hook.
    owner: () => draft.current.privateOwner,
    onStored: (file, owner) => {
      owners.current.set(file.id, owner);
      edit((w) => ({ ...w, attachments: [...w.attachments, file] }));
    },
  });
  const recorder = useRecorder((clip) => uploads.add([clip]));

  /** Writes the note as the editor leaves it. */
  const save = (final: NoteFields) => {
    // The save may come long after closing. If the user has signed out or changed family by then,
    // nothing is written.
    if (!familyId || getApp().familyId !== familyId) return;
    const record: NoteFields = { ...final, links: linksToSave(final.links, final.body) };
    const kept = new Set(record.attachments.map((a) => a.id));
    // An attachment that is in the record after all keeps its file, even if it was once removed.
    for (const file of removed.current) if (!kept.has(file.id)) removeStoredFile(familyId, file);
    if (note) updateNote(familyId, note.id, record);
    else if (worthCreating(record)) {
      const now = Date.now();
      createNote(familyId, { ...record, createdAt: now, updatedAt: now });
    }
    // A file is as private as its note.
    const startOwner = note?.privateOwner ?? '';
    // Files uploaded here are compared by the owner they were stored for, the others by the note's
    // owner at opening. For a shared note made private, an old photo has '' against 'me' and is
    // moved, while a file uploaded after the tick already has 'me' and is left alone.
    const strays = record.attachments.filter(
      (file) => (owners.current.get(file.id) ?? startOwner) !== record.privateOwner,
    );
    if (strays.length > 0) setStoredFilesOwner(familyId, strays, record.privateOwner);
  };

  const finish = async () => {
    // Stopping comes first because the clip is itself an upload: it must be added before the wait
    // below, or the note could be saved without it.
    const clip = await recorder.stop();
    if (clip) uploads.add([clip]);
    await uploads.settled();
    // Read after the waits, so attachments that joined in the meantime are included.
    save(draft.current);
  };

  const close = () => {
    if (ended.current) return;
    ended.current = true;
    onClose();
    void finish();
  };

  const remove = () => {
    if (!note || ended.current || !familyId) return;
    ended.current = true;
    onClose();
    // Results of uploads still running are no longer wanted, and the clip from the recorder is
    // dropped rather than added, since there will be no note to hold them.
    uploads.abandon();
    void recorder.stop();
    // Stored, current and removed attachments overlap, so they are gathered by id and each file is
    // deleted once.
    const files = new Map<string, AttachmentRef>();
    for (const file of [...note.attachments, ...draft.current.attachments, ...removed.current])
      files.set(file.id, file);
    for (const file of files.values()) removeStoredFile(familyId, file);
    deleteNote(familyId, note.id);
  };

  // An editor taken away otherwise (signing out, the section leaving) still keeps what was written.
  const latestFinish = useRef(finish);
  // Refreshed after every render, because the unmount effect below is set up once and would
  // otherwise keep calling the finish of the first render.
  useLayoutEffect(() => {
    latestFinish.current = finish;
  });
  useEffect(
    () => () => {
      // After a normal close or a deletion the flag is already set, and the unmount that follows
      // must not save again.
      if (ended.current) return;
      ended.current = true;
      void latestFinish.current();
    },
    [],
  );

  // A toolbar change hands the text area its selection back.
  useLayoutEffect(() => {
    // The effect runs after every render but acts only when a selection is waiting. By then the
    // text area holds the new text, so the offsets fit it.
    const selection = selectionAfter.current;
    const area = textArea.current;
    if (!selection || !area) return;
    // Used once; otherwise the next keystroke would throw the caret back to this place.
    selectionAfter.current = null;
    area.focus();
    area.setSelectionRange(selection.start, selection.end);
  });

  const toEditing = () => {
    setMode('edit');
    // The text area is mounted by the render that the mode change causes, so focusing waits for
    // the next frame.
    requestAnimationFrame(() => textArea.current?.focus());
  };

  const apply = (action: ToolbarAction) => {
    const area = textArea.current;
    // The formatted view has no selection to work on, so this first press only switches to editing
    // and changes no text.
    if (mode === 'view' || !area) {
      toEditing();
      return;
    }
    const selection = { text: draft.current.body, start: area.selectionStart, end: area.selectionEnd };
    const next =
      'mark' in action ? wrapSelection(selection, action.mark) : formatLines(selection, action.kind);
    // Stored before the edit, so that the layout effect of the resulting render finds it.
    selectionAfter.current = next;
    edit((w) => ({ ...w, body: next.text }));
  };

  // An empty body shows the text area in either mode and hides the mode switch. Spaces alone
  // already count as text here.
  const hasBody = working.body !== '';
  const recording = recorder.state;

  return (
    <>
      <Sheet
        open
        onClose={close}
        title={note ? 'Заметка' : 'Новая заметка'}
        hideTitle
        size="l"
        className="note-editor"
        initialFocus={mode === 'edit' ? textArea : undefined}
        shortcuts={{ save: () => close() }}
        footer={
          <div className="note-editor__footer">
            {note ? (
              <Button variant="danger" icon={<TrashIcon size={18} />} onClick={remove}>
                Удалить
              </Button>
            ) : null}
            {note ? (
              <span className="note-editor__changed">{changedLabel((storedNow ?? note).updatedAt)}</span>
            ) : null}
            <span className="note-editor__spacer" />
            <Button variant="primary" onClick={close} disabled={uploads.pending > 0}>
              Готово
            </Button>
          </div>
        }
      >
        <div ref={body} className="note-editor__body">
          <input
            className="note-editor__title"
            placeholder="Заголовок"
            aria-label="Заголовок"
            value={working.title}
            onChange={(e) => {
              const title = e.currentTarget.value;
              edit((w) => ({ ...w, title }));
            }}
          />
          <Toolbar
            onAction={apply}
            modeLabel={hasBody ? (mode === 'edit' ? 'Просмотр' : '✏️ Править') : null}
            onMode={() => (mode === 'edit' ? setMode('view') : toEditing())}
          />
          {mode === 'edit' || !hasBody ? (
            <textarea
              ref={textArea}
              className="note-editor__text"
              placeholder="Текст, рецепт, мысль… Ссылки и скриншоты (Ctrl+V) — прямо сюда"
              aria-label="Текст заметки"
              value={working.body}
              onChange={(e) => {
                const text = e.currentTarget.value;
                edit((w) => ({ ...w, body: text }));
              }}
              onKeyDown={(e) => {
                const mark = markOfKey(e);
                // Any other key goes on untouched to the text area and the app's shortcuts.
                if (!mark) return;
                // Claimed here, so the app's own shortcut on the same keys (Ctrl+I) stays out of it.
                e.preventDefault();
                apply({ mark });
              }}
            />
          ) : (
            <div className="note-editor__view" title="Нажмите, чтобы редактировать" onClick={toEditing}>
              <NoteMarkup
                body={working.body}
                onToggle={(line) => edit((w) => ({ ...w, body: toggleCheckLine(w.body, line) }))}
              />
            </div>
          )}

          {working.attachments.length > 0 ? (
            <div className="note-editor__attachments">
              {working.attachments.map((file) => (
                <AttachmentView
                  key={file.id}
                  attachment={file}
                  onOpenImage={(src) => setViewer({ src, alt: file.name })}
                  onRemove={() => {
                    // Remembered for the save, because the line below takes it out of the copy and
                    // the file would no longer be known there.
                    removed.current.push(file);
                    edit((w) => ({ ...w, attachments: w.attachments.filter((a) => a.id !== file.id) }));
                  }}
                />
              ))}
            </div>
          ) : null}
          {uploads.pending > 0 ? <p className="note-editor__muted">Загружаю файлы…</p> : null}

          <div className="note-editor__add">
            <PickerButton label="📷 Фото" accept="image/*" onFiles={uploads.add} />
            <PickerButton label="📎 Файл" onFiles={uploads.add} />
            <Button
              variant={recording.kind === 'recording' ? 'danger' : 'secondary'}
              aria-busy={recording.kind === 'starting' || undefined}
              onClick={recorder.toggle}
            >
              {recording.kind === 'recording' ? recorderLabel(recording.seconds) : 'Голос'}
            </Button>
          </div>

          <LinkChips
            links={working.links}
            onRemove={(link) => edit((w) => ({ ...w, links: w.links.filter((l) => l !== link) }))}
          />
          <ColourSwatches
            value={working.color}
            dark={dark}
            onChange={(color) => edit((w) => ({ ...w, color }))}
          />
          <label className="note-editor__private">
            <input
              type="checkbox"
              checked={working.privateOwner !== ''}
              onChange={(e) => {
                const mine = e.currentTarget.checked;
                // Privacy is stored as the owner's uid, with the empty string meaning shared.
                // Files already uploaded are not touched yet; the save brings them into line.
                edit((w) => ({ ...w, privateOwner: mine ? uid : '' }));
              }}
            />
            🔒 Только для меня
          </label>
        </div>
      </Sheet>
      {viewer ? <ImageViewer src={viewer.src} alt={viewer.alt} onClose={() => setViewer(null)} /> : null}
    </>
  );
}
