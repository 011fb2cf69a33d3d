/*
 * Shows a button that unfolds the change history of one task. Opening starts a load and closing
 * abandons it, with a counter shared between the two so that a late answer cannot fill a panel
 * that has since been closed or reopened. The entries are drawn in the order the loader returns
 * them, with author names looked up among the family members in the store.
 */
import { useRef, useState } from 'react';
import { useApp } from '../../core/store';
import { Button } from '../../ui';
import { HISTORY_KIND_LABELS, type TaskHistoryRecord } from '../../core/records';
import { loadTaskHistory } from '../taskHistory';
import { historyMoment } from './cardModel';

/**
 * A failed load also ends in an empty list, so it shows this same text.
 */
export const NO_HISTORY_TEXT = 'Изменений пока нет — история ведётся с версии 1.2.15';

/** "История изменений": loaded afresh each time it opens, newest first. */
export function HistoryPanel({ familyId, taskId }: { familyId: string; taskId: string }) {
  const uid = useApp((s) => s.user?.uid ?? '');
  const members = useApp((s) => s.members);
  const [open, setOpen] = useState(false);
  // Null means still loading; an empty array means loaded with nothing to show.
  const [entries, setEntries] = useState<TaskHistoryRecord[] | null>(null);
  // A ref rather than state, because changing it must not render and the promise callbacks need
  // its current value.
  const load = useRef(0);
  const toggle = () => {
    if (open) {
      setOpen(false);
      // Makes the number held by a running load stale, so its result is dropped.
      load.current += 1;
      return;
    }
    setOpen(true);
    setEntries(null);
    // If the first load is number 1, closing makes the counter 2 and reopening starts number 3; an
    // answer to number 1 then no longer matches and is ignored.
    const run = ++load.current;
    loadTaskHistory(familyId, taskId, uid).then(
      (found) => run === load.current && setEntries(found),
      () => run === load.current && setEntries([]),
    );
  };
  // An author who is not among the members, or has no name, is shown as "Участник".
  const author = (by: string) => members.find((m) => m.uid === by)?.name || 'Участник';
  return (
    <div className="task-card__history">
      <Button variant="ghost" onClick={toggle} aria-expanded={open}>
        История изменений
      </Button>
      {open ? (
        entries === null ? (
          <p className="task-card__muted">Загружаю…</p>
        ) : entries.length === 0 ? (
          <p className="task-card__muted">{NO_HISTORY_TEXT}</p>
        ) : (
          <ol className="task-card__history-list">
            {entries.map((entry) => (
              <li key={entry.id} className="task-card__history-entry">
                <div className="task-card__history-head">
                  <span className="task-card__history-author">{author(entry.by)}</span>{' '}
                  <span className="task-card__muted">{historyMoment(entry.at)}</span>
                </div>
                {HISTORY_KIND_LABELS[entry.kind] ? (
                  <div className="task-card__history-kind">{HISTORY_KIND_LABELS[entry.kind]}</div>
                ) : null}
                {entry.changes.map((change, i) => (
                  <div key={i} className="task-card__history-change">
                    {change.field}:{' '}
                    {change.from ? (
                      <>
                        <s>{change.from}</s> → {change.to}
                      </>
                    ) : (
                      change.to
                    )}
                  </div>
                ))}
              </li>
            ))}
          </ol>
        )
      ) : null}
    </div>
  );
}
