/*
 * Shows one role selector per column, the header checkbox and the button that starts the search.
 * Everything shown comes from the props; each change goes up through a callback, and the caller's
 * recount of titles comes back as titleCount. The columns are drawn from roles rather than from
 * the rows, so roles needs one item for each column of the table.
 */
import { Button } from '../../../ui';
import { COLUMN_ROLES, ROLE_LABELS, type ColumnRole, type TableRows } from '../../importer';

// "Что в колонках": the user checks what the import guessed for each column.

export interface ColumnsStepProps {
  rows: TableRows;
  roles: readonly ColumnRole[];
  header: boolean;
  /**
   * Titles found under the current roles and header setting; at zero the search button is
   * disabled.
   */
  titleCount: number;
  onRoles: (roles: ColumnRole[]) => void;
  onHeader: (header: boolean) => void;
  onFind: () => void;
  onBack: () => void;
}

/**
 * Limits the sample only, in characters; the column's name before it is not cut.
 */
const SAMPLE_MAX = 40;

/** A column's label: its header cell (or "Колонка n") and a sample of the next two rows. */
export function columnLabel(rows: TableRows, col: number, header: boolean): string {
  // An empty or missing header cell falls back to the number, which counts from one: column 0
  // becomes "Колонка 1".
  const name = (header ? rows[0]?.[col]?.trim() : '') || `Колонка ${col + 1}`;
  const start = header ? 1 : 0;
  // Blank cells drop out after the two rows are taken, so they are not replaced by later ones. For
  // a column of "Тьма", "Ведьмак", "Аркейн" the sample is "Тьма, Ведьмак" without a header and
  // "Ведьмак, Аркейн" with one.
  const sample = rows
    .slice(start, start + 2)
    .map((row) => row[col]?.trim() ?? '')
    .filter(Boolean)
    .join(', ')
    .slice(0, SAMPLE_MAX);
  return sample ? `${name} · ${sample}` : name;
}

export function ColumnsStep({
  rows,
  roles,
  header,
  titleCount,
  onRoles,
  onHeader,
  onFind,
  onBack,
}: ColumnsStepProps) {
  return (
    <section className="series-import__step" aria-labelledby="series-import-columns">
      <h2 id="series-import-columns" className="series-import__heading">
        Что в колонках
      </h2>
      <p className="series-import__hint">
        Проверьте, что я правильно поняла колонки. В одной строке может быть несколько списков: например,
        слева просмотренное, справа «Хочу посмотреть».
      </p>
      <label className="series-import__check">
        <input type="checkbox" checked={header} onChange={(event) => onHeader(event.currentTarget.checked)} />{' '}
        Первая строка — заголовки
      </label>
      <ul className="series-import__columns">
        {roles.map((role, col) => {
          // Ties the label to its select, so the column's name and sample become the accessible
          // name of the control.
          const id = `series-import-col-${col}`;
          return (
            <li key={col} className="series-import__column">
              <label htmlFor={id} className="series-import__column-name">
                {columnLabel(rows, col, header)}
              </label>
              <select
                id={id}
                className="ui-field__input series-import__role"
                value={role}
                onChange={(event) =>
                  onRoles(roles.map((r, i) => (i === col ? (event.currentTarget.value as ColumnRole) : r)))
                }
              >
                {COLUMN_ROLES.map((option) => (
                  <option key={option} value={option}>
                    {ROLE_LABELS[option]}
                  </option>
                ))}
              </select>
            </li>
          );
        })}
      </ul>
      <div className="series-import__actions">
        <Button onClick={onBack}>Назад</Button>
        <Button variant="primary" onClick={onFind} disabled={titleCount === 0}>
          {`Найти ${titleCount} сериалов`}
        </Button>
      </div>
    </section>
  );
}
