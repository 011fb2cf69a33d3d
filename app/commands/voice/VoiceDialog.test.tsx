// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore } from '../../core';
import { installShortcutDispatcher } from '../../core/shortcuts';
import type { WebRecognizer } from '../../platform';
import { COUPLE, HUSBAND, MONDAY_8AM, SON, openFamily } from './testFamily';
import { keepCommandDraft } from './commandDraft';
import { VoiceDialog } from './VoiceDialog';

// The dialog over a family held in the store; nothing here saves (that is VoiceDialog.save.test.tsx).

const COMMAND = 'напомни послезавтра мужу купить подарок маме на др';

/**
 * Test double for the browser recognizer. The dialog creates its own instances, so each one
 * registers itself in `all`, and a test speaks through it with `say` or `fail`.
 */
class FakeRecognizer implements WebRecognizer {
  static all: FakeRecognizer[] = [];
  lang = '';
  interimResults = true;
  maxAlternatives = 5;
  continuous = true;
  /**
   * The handlers stay null until the code under test assigns them; `say` and `fail` use optional
   * calls, so an unassigned handler is skipped without throwing.
   */
  onresult: WebRecognizer['onresult'] = null;
  onerror: WebRecognizer['onerror'] = null;
  onend: WebRecognizer['onend'] = null;
  started = false;
  aborted = false;
  constructor() {
    FakeRecognizer.all.push(this);
  }
  /**
   * Starting only records the fact: nothing is heard and the session does not end until the test
   * calls `say` or `fail`.
   */
  start() {
    this.started = true;
  }
  /**
   * Aborting sets a flag and nothing else. No `onend` follows, and `say` still delivers
   * afterwards, which is what the late-transcript test depends on.
   */
  abort() {
    this.aborted = true;
  }
  /**
   * Delivers one result with one alternative, readable at `results[0][0].transcript`, and then the
   * end of the session, in that order.
   */
  say(transcript: string) {
    this.onresult?.({ results: [[{ transcript }]] });
    this.onend?.();
  }
  /**
   * Reports the error before the end, so the code under test already knows the failure when
   * `onend` arrives.
   */
  fail(error: string) {
    this.onerror?.({ error });
    this.onend?.();
  }
}
/**
 * The newest instance that was started and not aborted, looked up at the moment of the call. When
 * none is live the `!` hides an undefined, and the test breaks on its next use.
 */
const liveRecognizer = () => FakeRecognizer.all.filter((r) => r.started && !r.aborted).at(-1)!;

let uninstall: () => void;
beforeAll(() => {
  // Installed once for the whole file; key events must bubble up to `window` for the dialog's
  // shortcuts to react to them.
  uninstall = installShortcutDispatcher(window);
});
afterAll(() => uninstall());

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, because the `findBy…` queries poll with them
  // and would otherwise never see the review appear.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MONDAY_8AM);
  resetAppStore();
  // The draft lives outside the component and seeds its text state, so without this a command left
  // by one test would already be in the field of the next.
  keepCommandDraft('');
  openFamily();
});

afterEach(() => {
  // Unmounting comes first, so the dialog's own clean-up runs while its recognizers are still in
  // place.
  cleanup();
  vi.useRealTimers();
  FakeRecognizer.all = [];
  // The default for the next test is a browser without speech recognition; the speaking tests put
  // it back for themselves.
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
});

/**
 * `onClose` is a bare mock: calling it leaves the dialog mounted. A test that needs the dialog
 * gone has to call `cleanup()`.
 */
function open() {
  const onClose = vi.fn();
  render(<VoiceDialog onClose={onClose} />);
  return onClose;
}

/**
 * Looked up on each call, because the textarea is not rendered during the review and returns as a
 * new element afterwards.
 */
const commandField = () => screen.getByRole('textbox', { name: 'Текст команды' });

/**
 * Takes a command from the capture view to the review. The save button exists only in the review,
 * even if disabled, so waiting for it also works for a command that yielded nothing.
 */
async function type(text: string) {
  fireEvent.change(commandField(), { target: { value: text } });
  fireEvent.keyDown(commandField(), { key: 'Enter', code: 'Enter' });
  await screen.findByRole('button', { name: 'Сохранить' });
}

/**
 * Dispatches a native event that bubbles to the dispatcher on `window`, inside `act` so React
 * applies the updates first. `code` doubles as `key`, which holds for Enter and Escape but not for
 * letters; `init` is spread last and can override it.
 */
const key = (target: Element, code: string, init: KeyboardEventInit = {}) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true, ...init }));
  });

describe('typing a command (no speech recognition)', () => {
  it('opens without an error, waiting for text in the focused field', () => {
    open();
    expect(document.activeElement).toBe(commandField());
    expect(screen.getByRole('dialog', { name: 'Голосовой ввод' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Например: «Напомни послезавтра мужу купить подарок маме на ДР»')).toBeTruthy();
    // The microphone is off because there is no recognizer, the parse button because the text is
    // empty.
    expect((screen.getByRole('button', { name: 'Говорить' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Разобрать' }) as HTMLButtonElement).disabled).toBe(true);
    expect(commandField().getAttribute('placeholder')).toBe('…или напишите текстом');
  });

  it('reviews the husband’s task two days on and the approximate birthday of his mother', async () => {
    open();
    await type(COMMAND);
    // The engine label sits in a nested span, so the paragraph is found by its own text and the
    // whole line is then compared through `textContent`.
    expect(screen.getByText(`«${COMMAND}» ·`, { exact: false }).textContent).toBe(
      `«${COMMAND}» · офлайн-разбор`,
    );
    const task = screen.getByRole('region', { name: 'Задача' });
    expect((within(task).getByLabelText('Название') as HTMLInputElement).value).toBe(
      'Купить подарок маме на др',
    );
    // The clock stands at Monday 2025-03-10, so "послезавтра" gives 2025-03-12.
    expect((within(task).getByLabelText('Дата') as HTMLInputElement).value).toBe('2025-03-12');
    expect((within(task).getByLabelText('Время') as HTMLInputElement).value).toBe('');
    const assignee = within(task).getByLabelText('Исполнитель') as HTMLSelectElement;
    expect(assignee.value).toBe(HUSBAND);
    expect(assignee.selectedOptions[0].textContent).toBe('Игорь — Муж');
    expect((within(task).getByLabelText('Список') as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      'Покупки',
    );
    // A gift is an appointment-like task: the evening before and the morning are proposed and on.
    const chips = within(task).getAllByRole('button', { pressed: true });
    expect(chips.map((c) => c.textContent)).toEqual(['🔔 Накануне в 20:00', '🔔 В день задачи в 09:00']);
    // The title is worded as of the evening before, 11 March, when the task is indeed tomorrow.
    expect(chips[0].getAttribute('title')).toBe('Завтра: Купить подарок маме на др');

    const event = screen.getByRole('region', { name: /Событие в календарь/ });
    expect(within(event).queryByText('— уже есть в календаре')).toBeNull();
    expect((within(event).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect((within(event).getByLabelText('Название события') as HTMLInputElement).value).toBe(
      'День рождения: мама мужа',
    );
    // The command names no birthday date, so the event borrows the day of the task and is flagged
    // as approximate.
    expect((within(event).getByLabelText('Дата события') as HTMLInputElement).value).toBe('2025-03-12');
    expect(within(event).getByText('Дата примерная — уточните')).toBeTruthy();
    // Setting the date by hand ends the guess.
    fireEvent.change(within(event).getByLabelText('Дата события'), { target: { value: '2025-03-20' } });
    expect(within(event).queryByText('Дата примерная — уточните')).toBeNull();
  });

  it('reads ДР in capitals as no birthday: the task alone', async () => {
    open();
    await type('напомни послезавтра мужу купить подарок маме на ДР');
    expect(screen.getAllByRole('region').map((r) => r.querySelector('h3')?.textContent)).toEqual(['Задача']);
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Купить подарок маме на ДР');
    expect(screen.queryByText(/Событие в календарь/)).toBeNull();
  });

  it('shows an event already in the calendar unchecked and marked', async () => {
    // Replaces the family opened in `beforeEach`. The stored title differs in case and its date is
    // 2024-07-01, not 2025-03-12, yet it counts as the same birthday.
    openFamily({
      events: [
        {
          id: 'ev-1',
          title: 'День рождения: Мама мужа',
          date: '2024-07-01',
          time: null,
          kind: 'birthday',
          yearly: true,
          approximate: false,
          source: 'app',
          createdBy: HUSBAND,
        },
      ],
    });
    open();
    await type(COMMAND);
    const event = screen.getByRole('region', { name: /Событие в календарь — уже есть в календаре/ });
    expect((within(event).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('says it understood nothing when the text holds neither a task nor an event', async () => {
    open();
    // A day and an hour without anything to do: the review opens empty, and with nothing to add
    // its save button stays disabled.
    await type('завтра в 9');
    expect(screen.getByText('Ничего не понял — попробуйте сказать иначе.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('ignores a text of blanks, and "Ещё раз" empties the field for a new command', async () => {
    open();
    fireEvent.change(commandField(), { target: { value: '   ' } });
    fireEvent.keyDown(commandField(), { key: 'Enter', code: 'Enter' });
    // An immediate query is enough: blanks trim to an empty command, and parsing returns before it
    // changes the phase.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    await type('купить хлеб');
    fireEvent.click(screen.getByRole('button', { name: 'Ещё раз' }));
    expect(commandField()).toHaveProperty('value', '');
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('parses with Ctrl+Enter from the field, and Escape closes without saving', async () => {
    const onClose = open();
    fireEvent.change(commandField(), { target: { value: 'купить хлеб' } });
    // This goes through the sheet's save shortcut, which parses in the capture view and saves only
    // in the review.
    key(commandField(), 'Enter', { ctrlKey: true });
    await screen.findByRole('button', { name: 'Сохранить' });
    // One press must do one thing: had it also saved the fresh review, the dialog would have
    // closed.
    expect(onClose).not.toHaveBeenCalled();
    key(screen.getByLabelText('Название'), 'Escape');
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('editing the proposals', () => {
  it('a private list takes the assignee away; choosing an assignee brings the task to a list he sees', async () => {
    open();
    await type(COMMAND);
    const list = screen.getByLabelText('Список') as HTMLSelectElement;
    const assignee = screen.getByLabelText('Исполнитель') as HTMLSelectElement;
    expect([...list.options].map((o) => o.textContent)).toEqual(['Семья', 'Покупки', 'Личное 🔒']);
    // Nobody else sees a private list, so moving the task there has to drop the husband as
    // assignee.
    fireEvent.change(list, { target: { value: 'personal-u-anya' } });
    expect(assignee.value).toBe('');
    expect(assignee.disabled).toBe(true);
    expect(assignee.title).toBe('Задача в личном списке — её видите только вы');
    fireEvent.change(assignee, { target: { value: HUSBAND } });
    // (a disabled choice still reacts to a program; the rule moves the task all the same)
    expect(list.value).toBe('l-family');
    expect(assignee.value).toBe(HUSBAND);
    expect(assignee.disabled).toBe(false);
  });

  it('offers "Без списка" only while no list is chosen', async () => {
    open();
    await type('позвонить маме');
    const list = screen.getByLabelText('Список') as HTMLSelectElement;
    // A task of the speaker's own lands in her personal list.
    expect(list.value).toBe('personal-u-anya');
    expect([...list.options].map((o) => o.textContent)).not.toContain('Без списка');
  });

  it('the reminder chips follow the task as it now stands and switch on a tap', async () => {
    open();
    await type('завтра позвонить маме');
    // A function, since the set of chips changes with the date and time of the task.
    const chips = () => screen.getAllByRole('button', { name: /^🔔/ });
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['🔔 Накануне в 20:00', 'false'],
      ['🔔 В день задачи в 09:00', 'true'],
    ]);
    fireEvent.click(chips()[0]);
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText('Время'), { target: { value: '18:30' } });
    // With a time set, the 09:00 chip gives way to two counted from 18:30: an hour before and the
    // moment itself.
    expect(chips().map((c) => c.textContent)).toEqual(['🔔 Накануне в 20:00', '🔔 За час', '🔔 В 18:30']);
    fireEvent.change(screen.getByLabelText('Дата'), { target: { value: '' } });
    // Without a date there is nothing to count a reminder from, so no chip is left, even though
    // the time is still set.
    expect(screen.queryAllByRole('button', { name: /^🔔/ })).toEqual([]);
  });

  it('edits, removes and adds the products of a shop', async () => {
    open();
    await type('зайти в пятерочку купить молоко и яйца');
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Пятёрочка');
    expect((screen.getByLabelText('Подзадача 1') as HTMLInputElement).value).toBe('молоко');
    expect((screen.getByLabelText('Подзадача 2') as HTMLInputElement).value).toBe('яйца');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить подзадачу 1' }));
    // Labels are numbered by position: once "молоко" is removed, "яйца" moves from 2 to 1.
    expect((screen.getByLabelText('Подзадача 1') as HTMLInputElement).value).toBe('яйца');
    const add = screen.getByRole('button', { name: 'Добавить подзадачу: Пятёрочка' }) as HTMLButtonElement;
    const product = screen.getByLabelText('Новая подзадача: Пятёрочка') as HTMLInputElement;
    expect(product.placeholder).toBe('Добавить товар');
    fireEvent.change(product, { target: { value: '  ' } });
    expect(add.disabled).toBe(true);
    fireEvent.change(product, { target: { value: ' хлеб ' } });
    fireEvent.keyDown(product, { key: 'Enter', code: 'Enter' });
    // The product is added trimmed, and the input is emptied for the next one.
    expect((screen.getByLabelText('Подзадача 2') as HTMLInputElement).value).toBe('хлеб');
    expect(product.value).toBe('');
    fireEvent.change(product, { target: { value: 'сыр' } });
    // Enter during composition confirms the input method's text, so it must not add the product;
    // "сыр" stays in the input for the click below.
    fireEvent.keyDown(product, { key: 'Enter', code: 'Enter', isComposing: true });
    expect(screen.queryByLabelText('Подзадача 3')).toBeNull();
    fireEvent.click(add);
    expect((screen.getByLabelText('Подзадача 3') as HTMLInputElement).value).toBe('сыр');
    fireEvent.change(screen.getByLabelText('Подзадача 3'), { target: { value: 'сыр косичка' } });
    expect((screen.getByLabelText('Подзадача 3') as HTMLInputElement).value).toBe('сыр косичка');
  });
});

describe('what the review cannot add', () => {
  const saveButton = () => screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;

  it('keeps "Сохранить" disabled while a ticked event has no date, and says what it lacks', async () => {
    const onClose = open();
    await type(COMMAND);
    const event = screen.getByRole('region', { name: /Событие в календарь/ });
    const date = within(event).getByLabelText('Дата события');
    fireEvent.change(date, { target: { value: '' } });
    expect(saveButton().disabled).toBe(true);
    expect(within(event).getByText('Укажите дату события')).toBeTruthy();
    // The message is tied to the date field, so a screen reader announces it there too.
    expect(date.getAttribute('aria-describedby')).toBeTruthy();
    // Nor does the save shortcut add anything while it is so.
    key(screen.getByLabelText('Название'), 'Enter', { ctrlKey: true });
    expect(onClose).not.toHaveBeenCalled();

    // Unticked, the event is left out knowingly; ticked with a date, it can be added.
    fireEvent.click(within(event).getByRole('checkbox'));
    expect(saveButton().disabled).toBe(false);
    expect(within(event).queryByText('Укажите дату события')).toBeNull();
    fireEvent.click(within(event).getByRole('checkbox'));
    fireEvent.change(date, { target: { value: '2025-04-01' } });
    expect(saveButton().disabled).toBe(false);
  });

  it('keeps it disabled while a ticked event has no title', async () => {
    open();
    await type('день рождения у маши 5 марта');
    // Quotes and blanks alone count as no title.
    fireEvent.change(screen.getByLabelText('Название события'), { target: { value: ' «» ' } });
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('Укажите название события')).toBeTruthy();
  });
});

describe('the command text across openings', () => {
  it('comes back when the dialog is closed before saving, and is gone after a save or "Ещё раз"', async () => {
    open();
    fireEvent.change(commandField(), { target: { value: 'купить хлеб завтра' } });
    // Unmounts without saving; the next `open()` mounts a new dialog that reads the kept draft.
    cleanup();
    open();
    expect(commandField()).toHaveProperty('value', 'купить хлеб завтра');
    // Closed from the review, it is the command as typed that comes back.
    openFamily({ members: [...COUPLE, SON] });
    // With the son in the family the echo is masked, so this also proves that the draft is not
    // overwritten by the masked text.
    await type('купить хлеб сука');
    cleanup();
    open();
    expect(commandField()).toHaveProperty('value', 'купить хлеб сука');
    await type('купить хлеб');
    fireEvent.click(screen.getByRole('button', { name: 'Ещё раз' }));
    cleanup();
    open();
    expect(commandField()).toHaveProperty('value', '');
  });
});

describe('the profanity mask', () => {
  const SWEARING = 'купить подарок маме на др сука';

  it('leaves the texts as they are in a family of a husband and a wife', async () => {
    open();
    await type(SWEARING);
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toContain('сука');
    expect(screen.getByText(/^«/).textContent).toContain('сука');
  });

  it('switches on with a son in the family: the title and the echoed command are masked', async () => {
    openFamily({ members: [...COUPLE, SON] });
    open();
    await type(SWEARING);
    // The mask keeps the first letter and stars the rest: "сука" becomes "с***".
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe(
      'Купить подарок маме на др с***',
    );
    expect(screen.getByText(/^«/).textContent).toBe('«купить подарок маме на др с***» · офлайн-разбор');
    expect((screen.getByLabelText('Название события') as HTMLInputElement).value).toBe('День рождения: мама');
  });
});

describe('speaking a command (browser recognizer)', () => {
  beforeEach(() => {
    // Must be in place before `open()`, because the dialog starts listening as soon as it mounts.
    (window as { SpeechRecognition?: unknown }).SpeechRecognition = FakeRecognizer;
  });

  it('listens at once and parses what it heard', async () => {
    open();
    const mic = screen.getByRole('button', { name: 'Говорить' });
    expect(mic.hasAttribute('data-live')).toBe(true);
    // Parsing is asynchronous, so an async `act` lets the pending promises settle before the
    // review is awaited.
    await act(async () => liveRecognizer().say('купить хлеб'));
    await screen.findByRole('button', { name: 'Сохранить' });
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Купить хлеб');
  });

  it('a refused microphone shows its message and leaves the field for typing', async () => {
    open();
    await act(async () => liveRecognizer().fail('not-allowed'));
    expect(screen.getByRole('alert').textContent).toBe('Нет доступа к микрофону');
    expect(screen.getByRole('button', { name: 'Говорить' }).hasAttribute('data-live')).toBe(false);
    await type('купить хлеб');
    // Each new parse clears the previous error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('nothing heard leaves it waiting; the microphone button listens again', async () => {
    open();
    await act(async () => liveRecognizer().say(''));
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Говорить' }));
    // One start from the opening and one from the click; an empty transcript does not restart
    // listening by itself.
    expect(FakeRecognizer.all.filter((r) => r.started)).toHaveLength(2);
  });

  it('typing while it listens stops listening, so a late transcript cannot replace the typed text', async () => {
    open();
    // Held before typing, because `liveRecognizer()` skips an instance once it is aborted.
    const recognizer = liveRecognizer();
    fireEvent.change(commandField(), { target: { value: 'купить сыр' } });
    expect(recognizer.aborted).toBe(true);
    await act(async () => recognizer.say('купить хлеб'));
    expect(commandField()).toHaveProperty('value', 'купить сыр');
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  it('closing while it listens stops the recognizer', () => {
    const onClose = open();
    const recognizer = liveRecognizer();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The click only reports through the mock; the abort is checked after the unmount, when the
    // dialog is really gone.
    cleanup();
    expect(recognizer.aborted).toBe(true);
  });
});
