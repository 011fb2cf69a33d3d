/*
 * Shows the match cards of one tab a page at a time, with a footer that starts the transfer. The
 * cells, matches and current tab belong to the caller; local state holds just the positions of the
 * listed cards and how many of them are drawn. A card's edit goes out through onChange and comes
 * back as new matches, which refresh the tab counts and the footer at once, while the list of
 * cards is rebuilt only by chooseTab.
 */
import { useCallback, useMemo, useState } from 'react';
import { formatDay } from '../../../core/days';
import { Button, TabPanel, Tabs } from '../../../ui';
import { inTab, tabCount, takenCount, type CellMatch, type ReviewTab, type TitleCell } from '../../importer';
import { entryIdOf } from '../../records';
import { useSeries } from '../../store';
import { ReviewCard } from './ReviewCard';

// The review: the doubtful and the missing matches first, every cell under "Все", and what "Перенести"
// will bring.

export interface ReviewStepProps {
  /**
   * Parallel to matches: one position is used to read both arrays, so they must keep the same
   * length and order.
   */
  cells: readonly TitleCell[];
  matches: readonly CellMatch[];
  tab: ReviewTab;
  onTab: (tab: ReviewTab) => void;
  /**
   * The index is a position in matches, not among the cards on screen.
   */
  onChange: (index: number, update: (match: CellMatch) => CellMatch) => void;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
}

/** Cards shown at once; a long table shows more on request. */
const PAGE = 100;
const ID_BASE = 'series-import-review';

/**
 * Returns positions rather than matches, so a card can find its cell and report its edits: if the
 * second and fourth matches are in the tab, the result is [1, 3].
 */
const indexesIn = (tab: ReviewTab, matches: readonly CellMatch[]): number[] =>
  matches.flatMap((match, i) => (inTab(tab, match) ? [i] : []));

export function ReviewStep({
  cells,
  matches,
  tab,
  onTab,
  onChange,
  saving,
  onBack,
  onSave,
}: ReviewStepProps) {
  // With 250 cards this goes 100, 200, 300, and at 300 the button for more disappears.
  const [shown, setShown] = useState(PAGE);
  const entries = useSeries((s) => s.entries);
  const owned = useMemo(() => new Set(entries.map((e) => e.id)), [entries]);
  const today = formatDay(Date.now());
  // A card stays in its tab until the tab is left, so "Верно" does not pull it away under the pointer.
  const [indexes, setIndexes] = useState(() => indexesIn(tab, matches));
  const chooseTab = useCallback(
    (next: ReviewTab) => {
      setShown(PAGE);
      // Filters by next because the tab prop still holds the old tab until the caller renders
      // again.
      setIndexes(indexesIn(next, matches));
      onTab(next);
    },
    [matches, onTab],
  );

  const taken = takenCount(matches);
  // Depends on the kept list, so a tab whose count drops to zero through edits still shows its
  // cards until it is chosen again.
  const empty = tab === 'check' ? 'Всё нашлось уверенно — проверять нечего.' : 'Пусто';
  return (
    <section className="series-import__step" aria-label="Проверка">
      <Tabs
        label="Проверка"
        idBase={ID_BASE}
        value={tab}
        onChange={chooseTab}
        tabs={[
          { id: 'check', label: `Проверить · ${tabCount('check', matches)}` },
          { id: 'missing', label: `Не найдено · ${tabCount('missing', matches)}` },
          { id: 'all', label: `Все · ${matches.length}` },
        ]}
      />
      <TabPanel idBase={ID_BASE} id={tab}>
        {indexes.length === 0 ? <p className="series-import__hint">{empty}</p> : null}
        <ul className="series-import__cards">
          {indexes.slice(0, shown).map((i) => (
            <ReviewCard
              key={i}
              index={i}
              cell={cells[i]}
              match={matches[i]}
              owned={matches[i].hit ? owned.has(entryIdOf(matches[i].hit.ref)) : false}
              today={today}
              onChange={onChange}
            />
          ))}
        </ul>
        {indexes.length > shown ? (
          <Button block onClick={() => setShown((n) => n + PAGE)}>
            Показать ещё
          </Button>
        ) : null}
      </TabPanel>
      <footer className="series-import__footer">
        <p>{`Перенесу ${taken} из ${matches.length}. Уже имеющиеся сериалы не задвоятся — отметки сложатся.`}</p>
        <div className="series-import__actions">
          <Button onClick={onBack}>Назад</Button>
          <Button variant="primary" onClick={onSave} disabled={taken === 0 || saving}>
            {saving ? 'Сохраняю…' : 'Перенести'}
          </Button>
        </div>
      </footer>
    </section>
  );
}
