/*
 * Shows the progress of matching from the two counts it is given and offers to cancel. It keeps no
 * state and starts nothing itself: the caller updates done and total as batches finish and decides
 * what cancelling does.
 */
import { Button } from '../../../ui';

// "Ищу сериалы…": a table of a thousand rows takes many batches; the bar shows how far it got.

export interface MatchingStepProps {
  done: number;
  total: number;
  onCancel: () => void;
}

export function MatchingStep({ done, total, onCancel }: MatchingStepProps) {
  // Whole percent for the bar's width: 50 of 200 gives 25, 1 of 3 gives 33. A total of zero gives
  // 0 instead of dividing by it.
  const share = total > 0 ? Math.round((100 * done) / total) : 0;
  return (
    <section className="series-import__step" aria-labelledby="series-import-matching">
      <h2 id="series-import-matching" className="series-import__heading">
        Ищу сериалы…
      </h2>
      <div
        className="series-import__bar"
        role="progressbar"
        aria-labelledby="series-import-matching"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        aria-valuetext={`${done} из ${total}`}
      >
        <span className="series-import__bar-fill" style={{ width: `${share}%` }} />
      </div>
      <p className="series-import__hint" aria-live="polite">
        {`${done} из ${total}. Ищу сразу в TMDB, Shikimori и Кинопоиске — это займёт пару минут.`}
      </p>
      <div className="series-import__actions">
        <Button onClick={onCancel}>Отменить</Button>
      </div>
    </section>
  );
}
