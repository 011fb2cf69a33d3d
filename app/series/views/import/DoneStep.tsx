/*
 * Shows the counts of a finished import, with the updated part left out when it is zero, and
 * offers the way to the library or to another import through the caller's callbacks.
 */
import { Button } from '../../../ui';

export interface DoneStepProps {
  added: number;
  updated: number;
  onOpenAll: () => void;
  onMore: () => void;
}

export function DoneStep({ added, updated, onOpenAll, onMore }: DoneStepProps) {
  return (
    <section className="series-import__step" aria-labelledby="series-import-done">
      <h2 id="series-import-done" className="series-import__heading">
        Готово
      </h2>
      <p role="status">{`Добавлено: ${added}${updated > 0 ? `, обновлено: ${updated}` : ''}.`}</p>
      <div className="series-import__actions">
        <Button variant="primary" onClick={onOpenAll}>
          Открыть «Все»
        </Button>
        <Button onClick={onMore}>Перенести ещё</Button>
      </div>
    </section>
  );
}
