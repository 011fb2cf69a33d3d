// The notes wall on a page of its own, over a store filled with generated notes, for bench/notes-wall.bench.ts:
// it times the first render, the re-render after one remote change and search keystrokes, each beside the
// same work done by a bare list of the notes' plain texts (the reference measured in the same run).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Member, Note } from '../../app/core/records';
import { getApp, resetAppStore, setApp, useApp } from '../../app/core/store';
import { NOTE_COLOURS, newNoteRecord, notePlainText } from '../../app/notes';
import { NotesView } from '../../app/notes/screens';
import { frame, timed, typeKeystrokes, type Timing } from '../support/pageTiming';

const MEMBERS: Member[] = [
  { uid: 'me', name: 'Игорь', role: 'Муж', color: '#3b82f6' },
  { uid: 'wife', name: 'Аня', role: 'Жена', color: '#e8543f' },
];
const WORDS = ['борщ', 'молоко', 'дача', 'рецепт', 'ёлка', 'врач', 'подарок', 'пароль', 'фильм', 'книга'];
const BODIES = [
  (i: number) =>
    `# Рецепт ${i}\nРецепт от **бабушки**, с _секретом_: https://food.example.ru/${i}.\n- [x] свёкла\n- [ ] капуста ${WORDS[i % 10]}\n> не переваривать`,
  (i: number) => `Купить к ${i}:\n1) хлеб\n2) ${WORDS[(i * 3) % 10]}\n3) сыр\n\n||сюрприз|| и \`код ${i}\``,
  (i: number) => `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} — мысль номер ${i}. `.repeat(1 + (i % 6)),
  (i: number) =>
    Array.from({ length: 12 }, (_, k) => `- [${k % 3 ? ' ' : 'x'}] пункт ${k} ${WORDS[(i + k) % 10]}`).join(
      '\n',
    ),
];

function notes(count: number): Note[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `note${i}`,
    ...newNoteRecord(
      i % 3 ? 'me' : 'wife',
      {
        title: i % 5 === 4 ? '' : `${WORDS[i % 10]} ${i}`,
        body: BODIES[i % BODIES.length](i),
        color: i % 4 === 0 ? '' : NOTE_COLOURS[i % NOTE_COLOURS.length].light,
        links: i % 4 === 0 ? [`https://food.example.ru/${i}`] : [],
        attachments:
          i % 7 === 0
            ? [{ id: `f${i}`, kind: 'audio', name: 'Запись', mime: 'audio/webm', size: 12000 }]
            : [],
        privateOwner: i % 9 === 0 ? 'me' : '',
      },
      now - i * 60_000,
    ),
  }));
}

function openStore(list: Note[]): void {
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    members: MEMBERS,
    notes: list,
  });
}

/** The reference: the notes' titles and plain texts as a bare list, searched by a plain substring. */
function BareList() {
  const list = useApp((s) => s.notes);
  const [query, setQuery] = useState('');
  const wanted = query.toLowerCase();
  const shown = [...list]
    .filter((n) => !wanted || `${n.title} ${n.body}`.toLowerCase().includes(wanted))
    .sort((a, b) => b.updatedAt - a.updatedAt);
  return (
    <div>
      <input type="search" value={query} onChange={(e) => setQuery(e.currentTarget.value)} />
      <div style={{ columns: '260px' }}>
        {shown.map((n) => (
          <article key={n.id} className="note-card">
            <h3>{n.title}</h3>
            <p>{notePlainText(n.body)}</p>
          </article>
        ))}
      </div>
    </div>
  );
}

const container = () => document.getElementById('root')!;

let root: Root | null = null;
type Subject = 'wall' | 'bare';

async function mount(subject: Subject): Promise<Timing> {
  root?.unmount();
  await frame();
  root = createRoot(container());
  return timed(() => root!.render(subject === 'wall' ? <NotesView /> : <BareList />));
}

async function firstRender(subject: Subject, count: number): Promise<Timing & { cards: number }> {
  openStore(notes(count));
  const timing = await mount(subject);
  return { ...timing, cards: container().querySelectorAll('.note-card').length };
}

/** One note changed as a listener hands it on: a new array with one new record, still not the newest. */
async function remoteChange(round: number): Promise<Timing> {
  const current = getApp().notes;
  const at = 1 + ((round * 37) % (current.length - 1));
  const next = current.slice();
  next[at] = { ...current[at], body: `${current[at].body}\n- [ ] ещё ${round}` };
  return timed(() => setApp({ notes: next }));
}

/** Opens the search (the wall's button) and types the word letter by letter, timing each keystroke. */
async function searchKeystrokes(word: string): Promise<Timing[]> {
  const button = container().querySelector<HTMLButtonElement>('button[aria-label="Поиск"]');
  if (button) flushSync(() => button.click());
  return typeKeystrokes(container().querySelector<HTMLInputElement>('input[type="search"]')!, word);
}

const bench = { firstRender, remoteChange, searchKeystrokes };
(window as unknown as { bench: typeof bench }).bench = bench;
