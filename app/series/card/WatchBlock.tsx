/*
 * Offers two independent ways to a place to watch: a link kept on the user's entry, edited as a
 * local draft and saved on Enter or blur, and a search that asks the active series service only
 * when its button is pressed. Both pass addresses through openableUrl before they can be opened,
 * so only http and https ones lead anywhere. Search results live in component state and are not
 * written to the store.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, isPlainEnter } from '../../ui';
import { toast } from '../../core/feedback';
import type { SeriesEntry } from '../records';
import type { WatchLink } from '../serviceTypes';
import { activeSeriesService, updateEntry } from '../store';
import { linkHost, openableUrl, validWatchUrl } from './cardModel';

// "Где посмотреть": the user's own link, and the legal online cinemas the series service knows.

export interface WatchBlockProps {
  titleRef: string;
  /** The entry holding the user's own link; none offers only the search. */
  entry: SeriesEntry | null;
  /** Whether the service is asked (catalogue titles). */
  search: boolean;
}

export function WatchBlock({ titleRef, entry, search }: WatchBlockProps) {
  // The key remounts the search for another title, so neither found links nor a late answer carry
  // over from the previous one.
  return (
    <section className="series-card__block" aria-labelledby="series-card-watch">
      <h3 id="series-card-watch" className="series-card__heading">
        Где посмотреть
      </h3>
      {entry ? <OwnLink entry={entry} /> : null}
      {search ? <CinemaSearch key={titleRef} titleRef={titleRef} /> : null}
    </section>
  );
}

function OwnLink({ entry }: { entry: SeriesEntry }) {
  const stored = entry.watchUrl ?? '';
  const [text, setText] = useState(stored);
  // The stored value the draft was last taken from. Comparing it during render catches a link
  // changed elsewhere, and the draft is then replaced, including unsaved typing. Updating it
  // together with the draft is what stops the render from repeating endlessly.
  const [seen, setSeen] = useState(stored);
  if (stored !== seen) {
    setSeen(stored);
    setText(stored);
  }
  // Judges the draft, while the next line judges the saved link, so the button keeps opening the
  // old address during editing.
  const valid = validWatchUrl(text);
  const opens = openableUrl(stored);
  const commit = () => {
    const link = text.trim();
    // An invalid draft stays in the field unsaved. The second check makes the blur after Enter
    // harmless once the saved link has come back through props; an emptied field is valid and
    // stores an empty string.
    if (!valid || link === stored) return;
    updateEntry(entry, { watchUrl: link }, link ? 'Своя ссылка «где посмотреть»' : 'Своя ссылка убрана');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    commit();
  };
  return (
    <>
      {stored ? (
        // Only an http(s) address is opened; anything else stored is shown as it is.
        <Button
          variant="secondary"
          disabled={!opens}
          onClick={() => opens && window.open(opens, '_blank', 'noopener,noreferrer')}
        >
          {linkHost(stored)}
        </Button>
      ) : null}
      <input
        className="ui-field__input series-card__link-field"
        type="url"
        inputMode="url"
        aria-label="Своя ссылка, где смотреть"
        aria-invalid={!valid}
        placeholder="Своя ссылка: https://…"
        value={text}
        maxLength={2000}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onBlur={commit}
      />
    </>
  );
}

function CinemaSearch({ titleRef }: { titleRef: string }) {
  // An array means the question was answered or failed; an empty one shows the "nothing found"
  // note.
  const [state, setState] = useState<'idle' | 'asking' | WatchLink[]>('idle');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const ask = () => {
    setState('asking');
    activeSeriesService()
      .watch(titleRef)
      .then(
        (answer) => alive.current && setState((answer.links ?? []).filter((link) => openableUrl(link.url))),
        () => {
          // After unmounting, a failure passes silently, without a toast about a card no longer
          // there.
          if (!alive.current) return;
          setState([]);
          toast('Не удалось узнать — нет сети или сервер недоступен');
        },
      );
  };
  return (
    <>
      <Button variant="ghost" disabled={state === 'asking'} onClick={ask}>
        {state === 'asking' ? 'Ищу…' : 'Найти онлайн-кинотеатры'}
      </Button>
      {Array.isArray(state) ? (
        state.length === 0 ? (
          <p className="series-card__note">Легальных онлайн-кинотеатров не нашлось.</p>
        ) : (
          <ul className="series-card__chip-row" aria-label="Онлайн-кинотеатры">
            {state.map((link) => (
              <li key={link.url}>
                <a
                  className="ui-chip series-card__cinema"
                  href={openableUrl(link.url)!}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  {link.name}
                </a>
              </li>
            ))}
          </ul>
        )
      ) : null}
    </>
  );
}
