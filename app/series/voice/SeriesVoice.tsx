/*
 * A spoken or typed phrase becomes a pending change to the series library, shown for checking and
 * then saved or dropped. Text from the field or the speech capture goes to understand, which
 * parses it and fills found, either from a like-named library entry or from a catalogue search.
 * The title, marks and save state are derived from found and the store's entries and metas on each
 * render, so marks become ready once the store holds the title's meta. A counter of attempts
 * discards search results that a newer phrase has overtaken. Saving then chooses between new
 * progress on an existing entry and adding the title.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSpeechCapture } from '../../commands/screens';
import { toast } from '../../core/feedback';
import { VOICE_MODES } from '../../platform';
import { Button, Chip, MicIcon, Sheet, isPlainEnter } from '../../ui';
import { matchTitle, type TitleMatch } from '../importer';
import { autoStatus, progressSeasons } from '../progress';
import { STATUS_NAMES, entryIdOf, shownMeta, type SeriesEntry, type SeriesMeta } from '../records';
import type { SearchHit } from '../serviceTypes';
import { activeSeriesService, addToLibrary, getSeries, loadMeta, setProgress, useSeries } from '../store';
import type { SeriesVoiceProps } from '../views/pieceTypes';
import { PosterImage } from '../views/PosterImage';
import {
  markProgress,
  stemmedTitle,
  titleSimilarity,
  understandSeriesCommand,
  type SeriesCommand,
} from './seriesCommand';
import './voice.css';

// "Голосом": a short phrase adds a title to a list or marks what was watched. The phrase is captured as
// in the commands' voice dialog, understood by a small grammar, the title found in the library or the
// catalogue, and nothing is written before "Сохранить".

const HINT =
  '«Добавь Тьму в хочу посмотреть» · «Посмотрела пятую серию второго сезона Ведьмака» · «Посмотрела Аркейн»';
const NOT_UNDERSTOOD =
  'Не поняла. Скажите, например: «Добавь Тьму в хочу посмотреть» или «Посмотрела пятую серию Ведьмака».';
const NO_SERVER = 'Сервер не отвечает — проверьте интернет.';
/** A library title this much like the spoken one is taken without a search. */
const LIBRARY_LIKENESS = 0.5;
const OTHER_CANDIDATES = 3;

/**
 * At most one of entry and chosen is set: understand fills one of them, and pick clears entry when
 * it sets chosen. A library match has no candidates, so no other variants are offered for it.
 */
interface Found {
  command: SeriesCommand;
  /** A library entry chosen by its name. */
  entry: SeriesEntry | null;
  /** The chosen hit first, then up to three others. */
  candidates: SearchHit[];
  /**
   * The hit that is shown and saved. Picking another one changes this field while candidates keeps
   * its order, so the user can switch back.
   */
  chosen: SearchHit | null;
}

/**
 * A meta that is not loaded yet is passed as null, and the entry's own title is the last fallback,
 * so an entry can be matched by name before its meta arrives.
 */
const shownTitleOf = (entry: SeriesEntry, metas: Record<string, SeriesMeta | null>): string =>
  shownMeta(entry.ref, metas[entry.ref] ?? null, entry.manual, entry.title)?.title ?? entry.title;

/** The library entry most like the spoken title, when like enough. */
function libraryMatch(title: string): SeriesEntry | null {
  const { entries, metas } = getSeries();
  let best: SeriesEntry | null = null;
  let likeness = 0;
  for (const entry of entries) {
    const similarity = titleSimilarity(title, shownTitleOf(entry, metas));
    // The strict comparison keeps the earlier entry on a tie and never accepts a likeness of 0.
    if (similarity > likeness) {
      best = entry;
      likeness = similarity;
    }
  }
  // The limit itself is enough: «тьма» against «Тьма: Наследие» matches one word of two, 0.5, and
  // is taken. «фрирен» against a five-word title scores 0.2 and goes on to the catalogue. An empty
  // library gives null.
  return likeness >= LIBRARY_LIKENESS ? best : null;
}

/**
 * The catalogue's best hit for a spoken title; a title said in another case than the catalogue's
 * ("Тьму") is asked again with its words shortened.
 */
async function findTitle(title: string): Promise<TitleMatch> {
  const ask = async (query: string) => {
    const answer = await activeSeriesService().search(query);
    const hits = Array.isArray(answer.hits) ? answer.hits : [];
    // A phrase carries only a name, so the alternative title, year and type are left blank for the
    // matcher.
    return matchTitle({ query, alt: '', year: null, type: '' }, hits, '');
  };
  const match = await ask(title);
  const stemmed = stemmedTitle(title);
  // The second request is made only when the first found nothing and shortening changes the title,
  // as «тьму» becomes «тьм». If the first request fails, the rejection goes to the caller and no
  // second one is sent.
  return match.hit || !stemmed ? match : ask(stemmed);
}

export function SeriesVoice({ close, openCard }: SeriesVoiceProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A ref rather than state: pending search callbacks must compare against the latest number, and
  // changing it needs no render.
  const attempt = useRef(0);

  const entries = useSeries((s) => s.entries);
  const metas = useSeries((s) => s.metas);

  const understand = (raw: string) => {
    // Every call takes a number, including one that ends in an error or a library match. If phrase
    // 1 is still searching when phrase 2 arrives, current becomes 2 and the answer holding 1 is
    // ignored.
    const mine = ++attempt.current;
    setError('');
    setFound(null);
    // An overtaken search returns before it clears this flag, so the new attempt clears it here;
    // otherwise the search status could stay on screen.
    setSearching(false);
    const command = understandSeriesCommand(raw);
    if (!command) {
      setError(NOT_UNDERSTOOD);
      return;
    }
    // Only a mark tries the library by name. An add goes to the catalogue, and a title already
    // owned is recognised later by the id made from its ref.
    if (command.kind === 'mark') {
      const entry = libraryMatch(command.title);
      if (entry) {
        setFound({ command, entry, candidates: [], chosen: null });
        // Marks need the seasons in the meta; until the store has it, the result shows the loading
        // line and cannot be saved.
        void loadMeta(entry.ref);
        return;
      }
    }
    setSearching(true);
    void findTitle(command.title).then(
      (match) => {
        if (mine !== attempt.current) return;
        setSearching(false);
        if (!match.hit) {
          setError(`«${command.title}» не нашлось. Попробуйте сказать название иначе.`);
          return;
        }
        setFound({
          command,
          entry: null,
          candidates: [match.hit, ...match.others.slice(0, OTHER_CANDIDATES)],
          chosen: match.hit,
        });
        void loadMeta(match.hit.ref);
      },
      () => {
        if (mine !== attempt.current) return;
        setSearching(false);
        setError(NO_SERVER);
      },
    );
  };

  const speech = useSpeechCapture(
    (heard) => {
      setText(heard);
      // Passes the heard text itself, because the state set just above is not visible until the
      // next render.
      understand(heard);
    },
    setError,
    field,
  );
  // Listening starts with the dialog.
  const startSpeech = speech.start;
  // Runs again whenever start changes identity, so the hook must keep it stable between renders or
  // listening would restart.
  useEffect(() => {
    startSpeech();
  }, [startSpeech]);

  const again = () => {
    setError('');
    speech.start();
  };

  // What the result shows and writes.
  const ref = found ? (found.entry?.ref ?? found.chosen?.ref ?? null) : null;
  // A catalogue hit that is already in the library resolves to its entry here, so a mark updates
  // that entry instead of adding the title again.
  const entry = ref ? (found?.entry ?? entries.find((e) => e.id === entryIdOf(ref)) ?? null) : null;
  const meta = ref ? (metas[ref] ?? null) : null;
  const shown = ref
    ? shownMeta(ref, meta, entry?.manual ?? null, entry?.title ?? found?.chosen?.title ?? '')
    : null;
  const title = shown?.title ?? found?.chosen?.title ?? '';
  const year = shown?.yearFrom ?? found?.chosen?.year ?? null;
  const poster = entry?.poster ?? meta?.poster ?? found?.chosen?.poster ?? null;
  const command = found?.command ?? null;
  // An undefined meta means it has not arrived, while null counts as loaded. Refs starting with
  // manual: do not wait for one.
  const loaded = ref !== null && shown !== null && (ref.startsWith('manual:') || metas[ref] !== undefined);
  // Waiting for the seasons matters: with none known, episode 30 would mark 1 to 30, whereas a
  // season with 8 aired episodes limits it to 1 to 8.
  const marks =
    command?.kind === 'mark' && loaded && shown
      ? markProgress(entry?.progress ?? {}, progressSeasons(shown), command)
      : null;

  // An add needs only the ref and can be saved before the meta arrives; a mark needs computed
  // marks.
  const canSave = ref !== null && command !== null && (command.kind === 'add' || marks !== null);

  const save = () => {
    // Save is also handed to the sheet as a shortcut, so the disabled button alone does not guard
    // it.
    if (!canSave || !ref || !command) return;
    if (command.kind === 'add') {
      addToLibrary(ref, command.status, found?.chosen?.title ?? title, null, {}, command.recommend);
      toast(
        command.recommend
          ? `«${title}» — в рекомендациях`
          : `«${title}» — в «${STATUS_NAMES[command.status]}»`,
      );
    } else if (marks && shown) {
      // marks.progress already includes the entry's earlier marks, so it is passed as the complete
      // progress.
      if (entry) setProgress(entry, marks.progress, `Голосом: ${marks.what}`);
      else
        addToLibrary(
          ref,
          autoStatus('want', {}, marks.progress, progressSeasons(shown)),
          title,
          null,
          marks.progress,
        );
      toast(`«${title}»: отмечено — ${marks.what}`);
    }
    close();
  };

  const pick = (hit: SearchHit) => {
    // Keeps the command and the candidates and changes only the title they apply to. Marks are
    // then recomputed from the picked title's own meta, requested below.
    setFound((current) => (current ? { ...current, entry: null, chosen: hit } : current));
    void loadMeta(hit.ref);
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    // Blank text is ignored, matching the disabled button beside the field.
    if (text.trim()) understand(text);
  };

  const dictation = speech.mode === VOICE_MODES.dictation;
  let line = '';
  if (command?.kind === 'add') {
    const list = command.recommend ? 'Рекомендации' : STATUS_NAMES[command.status];
    line = `Добавлю в «${list}»${entry ? ' (уже есть — перенесу)' : ''}`;
  } else if (command?.kind === 'mark') {
    line = marks ? `Отмечу: ${marks.what}${entry ? '' : ' — и добавлю себе'}` : 'Загружаю серии…';
  }

  return (
    <Sheet
      open
      onClose={close}
      title="Голосом"
      description={HINT}
      size="m"
      className="series-voice"
      shortcuts={{ save }}
      initialFocus={speech.mode === VOICE_MODES.none || dictation ? field : undefined}
      footer={
        <div className="series-voice__actions">
          <Button onClick={close}>Отмена</Button>
          <Button variant="primary" onClick={save} disabled={!canSave}>
            Сохранить
          </Button>
        </div>
      }
    >
      <div className="series-voice__command">
        <label className="visually-hidden" htmlFor="series-voice-command">
          Команда
        </label>
        <input
          id="series-voice-command"
          ref={field}
          className="ui-field__input series-voice__field"
          placeholder={dictation ? 'Говорите (Win+H) или напишите' : 'Скажите или напишите команду'}
          value={text}
          onChange={(event) => {
            // Typing ends a running capture, because heard text is written into this same field.
            if (speech.capturing()) speech.stop();
            setText(event.currentTarget.value);
          }}
          onKeyDown={onKey}
        />
        {speech.mode !== VOICE_MODES.none ? (
          <button
            type="button"
            className={['series-voice__mic', speech.listening ? 'series-voice__mic--live' : '']
              .filter(Boolean)
              .join(' ')}
            aria-label="Сказать ещё раз"
            title="Сказать ещё раз"
            data-live={speech.listening ? '' : undefined}
            onClick={again}
          >
            <MicIcon size={22} />
          </button>
        ) : null}
        <Button variant="primary" onClick={() => understand(text)} disabled={text.trim() === ''}>
          Понять
        </Button>
      </div>
      {searching ? (
        <p className="series-voice__status" role="status">
          Ищу…
        </p>
      ) : null}
      {error ? (
        <p className="series-voice__error" role="alert">
          {error}
        </p>
      ) : null}
      {found && ref ? (
        <section className="series-voice__result" aria-label="Что сделаю">
          <div className="series-voice__title">
            <PosterImage src={poster} title={title} className="series-voice__poster" />
            <div className="series-voice__text">
              <strong>{year ? `${title} · ${year}` : title}</strong>
              <span>{line}</span>
              <Button
                variant="ghost"
                onClick={() => {
                  close();
                  openCard(entry ? { entryId: entry.id } : { entryId: entryIdOf(ref), ref, title });
                }}
              >
                Открыть карточку
              </Button>
            </div>
          </div>
          {found.candidates.length > 1 ? (
            <div className="series-voice__others" role="group" aria-label="Не тот? Другие варианты">
              <span>Не тот? Другие варианты</span>
              {found.candidates.map((hit) => (
                <Chip
                  key={hit.ref}
                  selected={!found.entry && found.chosen?.ref === hit.ref}
                  onClick={() => pick(hit)}
                >
                  {hit.year ? `${hit.title} · ${hit.year}` : hit.title}
                </Chip>
              ))}
            </div>
          ) : null}
        </section>
      ) : null}
    </Sheet>
  );
}
