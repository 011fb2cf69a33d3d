// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../../core/feedback';
import type { AttachmentRef, Member, Note } from '../../core/records';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { resetAppStore, setApp } from '../../core/store';
import * as platform from '../../platform';
import * as tasks from '../../tasks';
import { newNoteRecord } from '../noteRecord';
import * as ops from '../noteOps';
import { NotesView } from './NotesView';

// The notes section with the store of a family; the writes and the stored files are watched, not sent.

vi.mock('../noteOps', () => ({
  createNote: vi.fn(() => 'new-id'),
  updateNote: vi.fn(),
  deleteNote: vi.fn(),
}));
// Only startRecording is replaced. As a bare spy it returns undefined, so a test that records has
// to give it a result before pressing "Голос".
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof platform>()),
  startRecording: vi.fn(),
}));
// The three calls that touch stored files become spies, while the rest of the module stays real.
// An upload test must first tell storeFile what to answer.
vi.mock('../../tasks', async (importOriginal) => ({
  ...(await importOriginal<typeof tasks>()),
  storeFile: vi.fn(),
  removeStoredFile: vi.fn(),
  setStoredFilesOwner: vi.fn(),
}));

/**
 * The uid is the same as that of the signed-in user in openFamily and of the default creator in
 * note(), so a card built without createdBy shows "Игорь".
 */
const ME: Member = { uid: 'me', name: 'Игорь', role: 'Муж', color: '#3b82f6' };
const WIFE: Member = { uid: 'wife', name: 'Аня', role: 'Жена', color: '#e8543f' };

/**
 * The id doubles as the title, so note('Борщ') is also a note that a search can find. The
 * overrides are spread last and therefore win over the defaults, including both times of 1000.
 */
const note = (id: string, fields: Partial<Note> = {}): Note => ({
  id,
  ...newNoteRecord('me', { title: id, updatedAt: 1000 }, 1000),
  ...fields,
});
/**
 * The mime type follows the kind so that the record agrees with itself; anything but an image or
 * audio counts as a PDF.
 */
const file = (id: string, kind: AttachmentRef['kind']): AttachmentRef => ({
  id,
  kind,
  name: `${id}.bin`,
  mime: kind === 'image' ? 'image/png' : kind === 'audio' ? 'audio/webm' : 'application/pdf',
  size: 2048,
});

/**
 * Has to run before render, because the view reads notes, members and family from this store. The
 * reset comes first so that nothing set by the previous test shows through.
 */
function openFamily(notes: Note[]): void {
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    members: [ME, WIFE],
    notes,
  });
}

let removeDispatcher: () => void;
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so createNote goes on answering
  // 'new-id', and a storeFile answer set in one test stays until another replaces it.
  vi.clearAllMocks();
  // The toast store is module state shared by the tests, so a message left by the previous one is
  // put away first.
  hideToast();
  removeDispatcher = installShortcutDispatcher(window);
});
afterEach(() => {
  // Unmounts before the dispatcher goes. An editor that a test left open starts its closing save
  // here, through its unmount effect.
  cleanup();
  removeDispatcher();
});

/**
 * Fired at the focused element, as a real key press would be, and bubbles from there to the
 * dispatcher on window.
 */
const escape = () =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', code: 'Escape' });
/**
 * The lookup is by the data-note attribute, so it works for untitled cards too. A missing card
 * fails at its first use, not here.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-note="${id}"]`)!;
const editor = () => screen.getByRole('dialog');
/**
 * Throws while the note is shown formatted, since the text area exists only in editing mode or
 * when the body is empty.
 */
const body = () => screen.getByRole('textbox', { name: 'Текст заметки' }) as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change event; it does not type at the caret.
 */
const typeBody = (text: string) => fireEvent.change(body(), { target: { value: text } });
/** The saves run once pending uploads have settled: a turn of the event loop. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the wall', () => {
  test('says what it can hold while empty, and "Ничего не найдено" for a search without results', () => {
    openFamily([]);
    render(<NotesView />);
    screen.getByText('Здесь можно хранить рецепты, мысли, фото, голосовые и ссылки — всё видно всей семье');
    // "Борщ" ends in "щ" but has no "щи", so the store holds a note while the wall is empty. That
    // is what separates the no-results message from the one for an empty section.
    act(() => setApp({ notes: [note('Борщ')] }));
    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'щи' } });
    screen.getByText('Ничего не найдено');
  });

  test('shows the newest change first, with the meta line and the author', () => {
    // Neither the given order (10, 30, 20) nor its reverse is the expected one, so the check
    // passes only if the wall really sorts by updatedAt.
    openFamily([
      note('old', { updatedAt: 10 }),
      note('new', {
        updatedAt: 30,
        createdBy: 'wife',
        attachments: [file('p1', 'image'), file('p2', 'image'), file('a1', 'audio'), file('f1', 'file')],
        links: ['https://a.ru'],
        privateOwner: 'me',
      }),
      note('mid', { updatedAt: 20 }),
    ]);
    render(<NotesView />);
    const ids = [...document.querySelectorAll('[data-note]')].map((c) => c.getAttribute('data-note'));
    expect(ids).toEqual(['new', 'mid', 'old']);
    const meta = [...cardOf('new').querySelectorAll('.note-card__meta span')].map((s) => s.textContent);
    // Signs count by kind: two images give "🖼️ 2", one recording "🎤 1", and the lock carries no
    // number. The author's span comes last in the footer.
    expect(meta).toEqual(['🖼️ 2', '🎤 1', '📎 1', '🔗 1', '🔒', 'Аня']);
    expect(within(cardOf('old')).getByText('Игорь')).toBeTruthy();
  });

  test('ticking an item on a card writes the body at once, without opening the note', () => {
    // Two lines with the same text can be told apart only by their line number, so ticking the
    // second one must leave the first untouched.
    openFamily([note('list', { body: '- [ ] хлеб\n- [ ] хлеб' })]);
    render(<NotesView />);
    fireEvent.click(within(cardOf('list')).getAllByRole('checkbox', { name: 'хлеб' })[1]);
    expect(ops.updateNote).toHaveBeenCalledWith('family1', 'list', { body: '- [ ] хлеб\n- [x] хлеб' });
    // A click on the card opens the note, so the absent dialog proves that the tick was not taken
    // for such a click.
    expect(screen.queryByRole('dialog')).toBeNull();
    // updateNote is a spy here and the store still has the old body, so this tick can come only
    // from the card's own copy.
    expect(within(cardOf('list')).getAllByRole('checkbox')[1]).toHaveProperty('checked', true);
    // The stored body arriving from elsewhere replaces the card's copy.
    act(() => setApp({ notes: [note('list', { body: '- [x] хлеб\n- [ ] хлеб', updatedAt: 2000 })] }));
    expect(
      within(cardOf('list'))
        .getAllByRole('checkbox')
        .map((b) => (b as HTMLInputElement).checked),
    ).toEqual([true, false]);
  });

  // `color` is stored data any member's client may write: only palette values are drawn.
  test.each([
    ['#fff4c2', '#fff4c2'],
    ['url(https://evil.example/x.png)', ''],
    ['#123456', ''],
    ['red', ''],
    ['#fff4c2; background-image: url(x)', ''],
  ])('a note coloured %s is drawn with background "%s"', (color, drawn) => {
    // The last row begins with a palette value and still must draw nothing, so matching the start
    // of the string is not enough.
    openFamily([note('n', { color })]);
    render(<NotesView />);
    expect(cardOf('n').style.background).toBe(drawn);
  });
});

describe('search', () => {
  test('the button opens a focused field; Escape closes it and empties it', () => {
    openFamily([note('Борщ'), note('Щи')]);
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    const field = screen.getByPlaceholderText('Поиск по заметкам, рецептам, ссылкам…');
    expect(document.activeElement).toBe(field);
    // The query is in lower case and the title is not, so this also checks that case is ignored;
    // "Щи" drops out.
    fireEvent.change(field, { target: { value: 'борщ' } });
    expect(document.querySelectorAll('[data-note]')).toHaveLength(1);
    // Closing must clear the query as well: with the field gone but "борщ" still applied, the wall
    // would stay at one card.
    escape();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelectorAll('[data-note]')).toHaveLength(2);
  });

  test('a rising search signal opens the search and selects its text', () => {
    openFamily([note('Борщ')]);
    // Zero means that no search was asked for, so the first render leaves the field closed.
    const view = render(<NotesView searchSignal={0} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
    view.rerender(<NotesView searchSignal={1} />);
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'бор' } });
    // The field is already open, so nothing is mounted and the selection has to be made by the
    // signal's own effect. All three letters of "бор" end up selected, hence 0 to 3.
    view.rerender(<NotesView searchSignal={2} />);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
  });
});

describe('the editor', () => {
  test('a new note closed untouched creates nothing; one with text is created with the links in it', async () => {
    openFamily([]);
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    expect(document.activeElement).toBe(body());
    escape();
    // The editor decides whether to create only after its asynchronous waits, so checking before
    // this turn would pass whatever it decided.
    await settled();
    expect(ops.createNote).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    // The comma after the first address must not become part of it, and the repeated address must
    // be stored once, so the two mentions yield one link.
    typeBody('см. https://a.ru/x, и https://a.ru/x');
    fireEvent.click(within(editor()).getByRole('button', { name: 'Готово' }));
    await settled();
    expect(ops.createNote).toHaveBeenCalledWith(
      'family1',
      expect.objectContaining({
        body: 'см. https://a.ru/x, и https://a.ru/x',
        links: ['https://a.ru/x'],
        createdBy: 'me',
      }),
    );
  });

  test('an existing note opens formatted; an emptied one is written whole, not deleted', async () => {
    openFamily([note('n1', { title: 'Черновик', body: 'текст' })]);
    render(<NotesView />);
    fireEvent.click(cardOf('n1'));
    // A note with text starts in the formatted view, where no text area is rendered.
    expect(screen.queryByRole('textbox', { name: 'Текст заметки' })).toBeNull();
    // Every toolbar button switches to editing first.
    fireEvent.click(screen.getByRole('button', { name: 'Жирный (Ctrl+B)' }));
    typeBody('');
    fireEvent.change(screen.getByRole('textbox', { name: 'Заголовок' }), { target: { value: '' } });
    // With the body empty there is nothing to preview, so the switch to the view disappears.
    expect(screen.queryByRole('button', { name: 'Просмотр' })).toBeNull();
    escape();
    await settled();
    expect(ops.deleteNote).not.toHaveBeenCalled();
    // Being worth creating is asked only of new notes. An existing one is written even when blank,
    // with its creator and creation time carried along in the full record.
    expect(ops.updateNote).toHaveBeenCalledWith(
      'family1',
      'n1',
      expect.objectContaining({ title: '', body: '', links: [], createdBy: 'me', createdAt: 1000 }),
    );
  });

  test('Ctrl+B and the toolbar format the selection and hand it back', () => {
    openFamily([]);
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    typeBody('купить молоко');
    // "купить " takes positions 0 to 6, so 7 to 13 covers "молоко". The two asterisks put before
    // it move the same word to 9 to 15.
    body().setSelectionRange(7, 13);
    fireEvent.keyDown(body(), { key: 'b', code: 'KeyB', ctrlKey: true });
    expect(body().value).toBe('купить **молоко**');
    expect([body().selectionStart, body().selectionEnd]).toEqual([9, 15]);
    fireEvent.click(screen.getByRole('button', { name: 'Чек-лист' }));
    expect(body().value).toBe('- [ ] купить **молоко**');
    expect(document.activeElement).toBe(body());
    // The shortcut is recognised by code and Shift, not by the letter. The pair of marks lands
    // empty at the end of the text, which shows that the check-list step left a bare caret there.
    fireEvent.keyDown(body(), { key: 'X', code: 'KeyX', ctrlKey: true, shiftKey: true });
    expect(body().value).toBe('- [ ] купить **молоко**~~~~');
  });

  test('" Удалить" deletes the note and the files of its attachments at once', () => {
    const photo = file('p1', 'image');
    openFamily([note('n1', { body: 'x', attachments: [photo] })]);
    render(<NotesView />);
    fireEvent.click(cardOf('n1'));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // No waiting is needed: deletion makes its calls within the click, unlike closing, which saves
    // later.
    expect(ops.deleteNote).toHaveBeenCalledWith('family1', 'n1');
    expect(tasks.removeStoredFile).toHaveBeenCalledWith('family1', photo);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a removed attachment loses its file on closing; a file still uploading joins the note', async () => {
    const kept = file('p1', 'image');
    const dropped = file('f1', 'file');
    openFamily([note('n1', { body: 'x', attachments: [kept, dropped] })]);
    // Holds the resolver of the upload in progress, so the test itself decides when the file
    // arrives.
    let finishUpload: (ref: AttachmentRef) => void = () => {};
    vi.mocked(tasks.storeFile).mockImplementation(
      () => new Promise<AttachmentRef>((resolve) => (finishUpload = resolve)),
    );
    render(<NotesView />);
    fireEvent.click(cardOf('n1'));
    fireEvent.click(
      within(document.querySelector<HTMLElement>(`[data-attachment="f1"]`)!).getByRole('button', {
        name: 'Убрать',
      }),
    );
    // Two pickers are rendered; the one without an accept attribute is "📎 Файл", which takes a
    // PDF.
    const picker = editor().querySelector<HTMLInputElement>('input[type="file"]:not([accept])')!;
    fireEvent.change(picker, {
      target: { files: [new File(['%PDF'], 'скан.pdf', { type: 'application/pdf' })] },
    });
    screen.getByText('Загружаю файлы…');
    // Only the button is blocked during an upload. Escape still closes the sheet below, and the
    // save then waits for the file.
    expect(within(editor()).getByRole('button', { name: 'Готово' })).toHaveProperty('disabled', true);
    await waitFor(() =>
      expect(tasks.storeFile).toHaveBeenCalledWith('family1', 'me', expect.any(File), 'скан.pdf', {
        privateOwner: '',
      }),
    );

    escape();
    await settled();
    // The sheet is gone but the upload is not finished, so writing now would lose the scan.
    expect(ops.updateNote).not.toHaveBeenCalled();
    const scan = file('s1', 'file');
    await act(async () => finishUpload(scan));
    await settled();
    // The late file is appended to a working copy that outlived the sheet, after the attachment
    // that was kept.
    expect(ops.updateNote).toHaveBeenCalledWith(
      'family1',
      'n1',
      expect.objectContaining({ attachments: [kept, scan] }),
    );
    expect(tasks.removeStoredFile).toHaveBeenCalledWith('family1', dropped);
    expect(tasks.removeStoredFile).not.toHaveBeenCalledWith('family1', kept);
  });

  test('a pasted picture without a name of its own is named "Скриншот {dd.MM HH-mm}" and not typed', async () => {
    openFamily([]);
    vi.mocked(tasks.storeFile).mockResolvedValue(file('shot', 'image'));
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    // A plain event with a hand-made clipboardData, which carries files and no text.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.assign(paste, {
      clipboardData: { files: [new File(['png'], 'image.png', { type: 'image/png' })] },
    });
    // dispatchEvent returns a boolean; void drops it so that act is given a callback without a
    // result.
    act(() => void body().dispatchEvent(paste));
    // The editor takes the paste over, so the browser does not also insert something into the
    // text.
    expect(paste.defaultPrevented).toBe(true);
    await waitFor(() => expect(tasks.storeFile).toHaveBeenCalled());
    // The fourth argument is the name to store under. The clipboard's generic "image.png" must
    // have given way to the dated one.
    const name = vi.mocked(tasks.storeFile).mock.calls[0][3];
    expect(name).toMatch(/^Скриншот \d\d\.\d\d \d\d-\d\d$/);
    await waitFor(() => expect(editor().querySelector('[data-attachment="shot"]')).not.toBeNull());
  });

  test('an upload failure is told in a toast', async () => {
    openFamily([]);
    vi.mocked(tasks.storeFile).mockRejectedValue(new Error('Файл больше 8 МБ'));
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    const picker = editor().querySelector<HTMLInputElement>('input[type="file"]:not([accept])')!;
    fireEvent.change(picker, { target: { files: [new File(['x'], 'кино.mp4', { type: 'video/mp4' })] } });
    // The message of the rejected upload reaches the user word for word.
    await waitFor(() => expect(toastStore.getState().text).toBe('Файл больше 8 МБ'));
  });

  test('a microphone that cannot start says why in a toast', async () => {
    openFamily([]);
    vi.mocked(platform.startRecording).mockRejectedValue(
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
    );
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    fireEvent.click(screen.getByRole('button', { name: 'Голос' }));
    await waitFor(() => expect(toastStore.getState().text).toBe('Микрофон: Permission denied'));
    // The button is back to its idle label, so a failed start does not leave the recorder stuck.
    expect(screen.getByRole('button', { name: 'Голос' })).toBeTruthy();
  });

  test('closing while recording stops the microphone and keeps the clip with the note', async () => {
    openFamily([]);
    const clip = new Blob(['opus'], { type: 'audio/webm' });
    const stop = vi.fn(async () => clip);
    vi.mocked(platform.startRecording).mockResolvedValue({ format: 'audio/webm;codecs=opus', stop });
    vi.mocked(tasks.storeFile).mockResolvedValue(file('rec', 'audio'));
    render(<NotesView />);
    fireEvent.click(screen.getByRole('button', { name: 'Заметка' }));
    fireEvent.click(screen.getByRole('button', { name: 'Голос' }));
    // The counter appears only once startRecording has resolved; closing before that would test a
    // recorder still starting.
    await screen.findByRole('button', { name: '⏹ 0:00' });
    escape();
    await waitFor(() => expect(ops.createNote).toHaveBeenCalled());
    // Closing and the unmount that follows both lead to the same ending, yet the microphone is
    // stopped once.
    expect(stop).toHaveBeenCalledTimes(1);
    // The very Blob that stop() resolved to is uploaded, not a copy of it.
    expect(vi.mocked(tasks.storeFile).mock.calls[0][2]).toBe(clip);
    expect(vi.mocked(tasks.storeFile).mock.calls[0][3]).toMatch(/^Запись \d\d\.\d\d \d\d-\d\d$/);
    expect(vi.mocked(ops.createNote).mock.calls[0][1].attachments).toEqual([file('rec', 'audio')]);
  });

  test('"Только для меня" makes the note private and its files follow', async () => {
    const photo = file('p1', 'image');
    openFamily([note('n1', { body: 'x', attachments: [photo] })]);
    render(<NotesView />);
    fireEvent.click(cardOf('n1'));
    fireEvent.click(screen.getByRole('checkbox', { name: /Только для меня/ }));
    fireEvent.click(within(editor()).getByRole('button', { name: 'Готово' }));
    await settled();
    expect(ops.updateNote).toHaveBeenCalledWith(
      'family1',
      'n1',
      expect.objectContaining({ privateOwner: 'me' }),
    );
    // The photo was stored while the note was shared, so making the note private has to move the
    // file to the same owner.
    expect(tasks.setStoredFilesOwner).toHaveBeenCalledWith('family1', [photo], 'me');
  });

  // Links are stored data any member's client may write: a chip opens only http and https addresses.
  test('link chips open only web addresses, in a new window without opener or referrer', () => {
    openFamily([
      note('n1', {
        body: 'x',
        links: [
          'javascript:alert(1)',
          'data:text/html,<script>alert(1)</script>',
          'http://[bad',
          'https://www.ok.ru/a',
        ],
      }),
    ]);
    render(<NotesView />);
    fireEvent.click(cardOf('n1'));
    const chips = within(screen.getByRole('list', { name: 'Ссылки' })).getAllByRole('listitem');
    expect(chips.map((c) => c.querySelector('a')?.getAttribute('href') ?? null)).toEqual([
      null,
      null,
      null,
      'https://www.ok.ru/a',
    ]);
    const open = chips[3].querySelector('a')!;
    expect([open.textContent, open.target, open.rel]).toEqual([
      '🔗 ok.ru/a',
      '_blank',
      'noopener noreferrer',
    ]);
    // A link that cannot be opened can still be removed, which takes the list from four chips to
    // three.
    fireEvent.click(within(chips[0]).getByRole('button'));
    expect(within(screen.getByRole('list', { name: 'Ссылки' })).getAllByRole('listitem')).toHaveLength(3);
  });
});
