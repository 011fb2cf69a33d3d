// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore } from '../../core';
import { AI_BASE_URL_KEY, aiServiceOptions } from './aiService';
import {
  REJECTED_KEY_ANSWER,
  messageAnswer,
  startMessagesStandIn,
  type MessagesStandIn,
  type StandInAnswer,
} from './testMessagesApi';
import { HUSBAND, openFamily } from './testFamily';
import { keepCommandDraft } from './commandDraft';
import { OFFLINE_OFFER_MS, VoiceDialog } from './VoiceDialog';

// The AI path of the dialog, with the family's key and the device setting that points the client at a
// stand-in of the Messages endpoint.

const KEY = 'sk-ant-test-0123456789abcdef';
let standIn: MessagesStandIn;

beforeAll(async () => {
  standIn = await startMessagesStandIn();
});
afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  standIn.requests.length = 0;
  standIn.abandoned.length = 0;
  resetAppStore();
  keepCommandDraft('');
  openFamily({ anthropicKey: KEY });
  localStorage.setItem(AI_BASE_URL_KEY, standIn.url);
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

async function review(command: string) {
  render(<VoiceDialog onClose={vi.fn()} />);
  fireEvent.change(screen.getByRole('textbox', { name: 'Текст команды' }), { target: { value: command } });
  fireEvent.click(screen.getByRole('button', { name: 'Разобрать' }));
  // The first review of a run also loads the AI client on demand, which a busy machine takes a while for.
  await screen.findByRole('button', { name: 'Сохранить' }, { timeout: 10_000 });
}

describe('the AI path', () => {
  it('reviews what the service proposed, marked "разобрано ИИ"', async () => {
    standIn.answer(() =>
      messageAnswer({
        tasks: [
          {
            title: 'Позвонить в банк',
            date: '2031-04-02',
            time: '10:00',
            assigneeUid: HUSBAND,
            listId: 'l-family',
            notes: '',
          },
        ],
        events: [
          {
            title: 'День рождения: Петя',
            date: '2031-05-01',
            kind: 'birthday',
            yearly: true,
            approximate: false,
          },
        ],
      }),
    );
    await review('попроси мужа позвонить в банк второго апреля в десять');
    expect(screen.getByText(/^«/).textContent).toBe(
      '«попроси мужа позвонить в банк второго апреля в десять» · ✨ разобрано ИИ',
    );
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Позвонить в банк');
    expect((screen.getByLabelText('Время') as HTMLInputElement).value).toBe('10:00');
    expect((screen.getByLabelText('Исполнитель') as HTMLSelectElement).value).toBe(HUSBAND);
    expect((screen.getByLabelText('Название события') as HTMLInputElement).value).toBe('День рождения: Петя');
    expect(screen.queryByText('Дата примерная — уточните')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(standIn.requests.map((r) => [r.url, r.headers['x-api-key']])).toEqual([
      ['/v1/messages?beta=true', KEY],
    ]);
  });

  it('a rejected key gives the offline review and names the reason', async () => {
    standIn.answer(() => REJECTED_KEY_ANSWER);
    await review('завтра позвонить маме');
    expect(screen.getByRole('alert').textContent).toBe(
      'ИИ недоступен (Неверный ключ Claude API) — разобрано офлайн',
    );
    expect(screen.getByText(/^«/).textContent).toBe('«завтра позвонить маме» · офлайн-разбор');
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Позвонить маме');
  });

  it('offers "Разобрать без ИИ" while the service keeps it waiting, and ignores its late answer', async () => {
    let answerLate: (answer: StandInAnswer) => void = () => undefined;
    let received: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (received = resolve));
    standIn.answer(() => {
      received();
      return new Promise<StandInAnswer>((resolve) => (answerLate = resolve));
    });
    // Only the dialog's own timer runs on the test's clock; the request is real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<VoiceDialog onClose={vi.fn()} />);
      fireEvent.change(screen.getByRole('textbox', { name: 'Текст команды' }), {
        target: { value: 'завтра позвонить маме' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Разобрать' }));
      await asked;
      expect(screen.getByText('Разбираю…')).toBeTruthy();
      act(() => vi.advanceTimersByTime(OFFLINE_OFFER_MS - 1));
      expect(screen.queryByRole('button', { name: 'Разобрать без ИИ' })).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      fireEvent.click(screen.getByRole('button', { name: 'Разобрать без ИИ' }));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByText(/^«/).textContent).toBe('«завтра позвонить маме» · офлайн-разбор');
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Позвонить маме');
    expect(screen.queryByRole('alert')).toBeNull();
    // The request is stopped; an answer that comes after all changes nothing.
    await vi.waitFor(() => expect(standIn.abandoned).toHaveLength(1));
    answerLate(
      messageAnswer({
        tasks: [{ title: 'От ИИ', date: null, time: null, assigneeUid: null, listId: null, notes: '' }],
        events: [],
      }),
    );
    expect(standIn.requests).toHaveLength(1);
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Позвонить маме');
  });

  it('names a service that answered with an error page by its status, in Russian', async () => {
    standIn.answer(() => ({ status: 502, raw: '<html>Bad Gateway</html>' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await review('завтра позвонить маме');
    } finally {
      warn.mockRestore();
    }
    expect(screen.getByRole('alert').textContent).toBe(
      'ИИ недоступен (ошибка сервиса ИИ 502) — разобрано офлайн',
    );
  });

  it('without a key the service is not asked', async () => {
    openFamily({ anthropicKey: '' });
    await review('завтра позвонить маме');
    expect(standIn.requests).toEqual([]);
    expect(screen.getByText(/^«/).textContent).toBe('«завтра позвонить маме» · офлайн-разбор');
  });
});

describe('aiServiceOptions', () => {
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['', undefined],
    ['  http://127.0.0.1:9000/  ', 'http://127.0.0.1:9000'],
    ['https://proxy.example.ru/anthropic/', 'https://proxy.example.ru/anthropic'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['https://user:secret@proxy.example.ru', undefined],
    ['not a url', undefined],
  ])('%j → %j', (raw, baseURL) => {
    expect(aiServiceOptions(raw)?.baseURL).toBe(baseURL);
  });
});
