/*
 * Runs the import as a sequence of steps and owns the state they share, so going back keeps the
 * text and the column choices. A pasted, fetched or opened table goes through goOn to the columns
 * step, while another tracker's export goes straight to match. Matching fills matches from cells,
 * the review edits them by index, and save hands both lists to saveImport. One AbortController in
 * a ref stands for the current matching run; starting another, cancelling or unmounting aborts it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { goTo } from '../../../core/screen';
import { errorText, toast } from '../../../core/feedback';
import {
  ExportError,
  MatchCancelled,
  columnCount,
  decodeTableBytes,
  firstTab,
  guessColumnRoles,
  matchCells,
  readTable,
  readTrackerExport,
  titleCells,
  type CellMatch,
  type ColumnRole,
  type ReadTable,
  type ReviewTab,
  type TitleCell,
} from '../../importer';
import { activeSeriesService } from '../../store';
import { ColumnsStep } from './ColumnsStep';
import { DoneStep } from './DoneStep';
import { MatchingStep } from './MatchingStep';
import { ReviewStep } from './ReviewStep';
import { saveImport } from './saveImport';
import { SourceStep } from './SourceStep';
import './import.css';

// "Перенос из таблицы": source → columns → matching → review → done. Nothing is written before
// "Перенести".

type Step = 'source' | 'columns' | 'matching' | 'review' | 'done';

const EMPTY_TABLE = 'Таблица пустая';
const SHEET_FAILED =
  'Не удалось открыть таблицу. В Google-таблице: «Настройки доступа» → «Все, у кого есть ссылка» → «Читатель».';
/**
 * Keyed by the message of an ExportError; a message without a text here gets EXPORT_UNREADABLE.
 */
const EXPORT_FAILED: Record<string, string> = {
  empty: 'В файле не нашлось ни одного названия.',
  'too-large': 'Файл слишком большой.',
};
const EXPORT_UNREADABLE = 'Не получилось прочитать файл: нужен ZIP с CSV-файлами или JSON.';

export function ImportScreen() {
  const [step, setStep] = useState<Step>('source');
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [table, setTable] = useState<ReadTable>({ rows: [], lines: [] });
  const [roles, setRoles] = useState<ColumnRole[]>([]);
  const [header, setHeader] = useState(false);
  /** Cells of another tracker's export, which skip the columns step. */
  const [exported, setExported] = useState<TitleCell[] | null>(null);
  // The list given to the last matching run. Review and save use it instead of tableCells, so they
  // work with the same cells the matches were made from.
  const [cells, setCells] = useState<TitleCell[]>([]);
  const [matches, setMatches] = useState<CellMatch[]>([]);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [tab, setTab] = useState<ReviewTab>('check');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState({ added: 0, updated: 0 });
  // A ref and not state, because changing the run needs no render and the callbacks must see the
  // latest one.
  const run = useRef<AbortController | null>(null);

  // Stops a run still going when the screen is unmounted.
  useEffect(() => () => run.current?.abort(), []);

  // Recounted on each change of roles or header, which is what keeps the number on the columns
  // step's button current.
  const tableCells = useMemo(
    () => (exported ? exported : titleCells(table.rows, roles, header, table.lines)),
    [exported, table, roles, header],
  );

  const goOn = useCallback((source: string) => {
    const read = readTable(source);
    // On an empty table only the error changes; the step and the earlier table stay as they are.
    if (read.rows.length === 0) {
      setError(EMPTY_TABLE);
      return;
    }
    const guess = guessColumnRoles(read.rows[0]);
    const width = columnCount(read.rows);
    setError('');
    // Dropping an earlier export makes tableCells read the table again and sends "back" to the
    // columns step.
    setExported(null);
    setTable(read);
    // The guess looks at the first row alone, while later rows may be wider. With two guessed
    // roles and a width of four, the last two columns start as "skip".
    setRoles(Array.from({ length: width }, (_, i) => guess.roles[i] ?? 'skip'));
    setHeader(guess.header);
    setStep('columns');
  }, []);

  const match = useCallback(async (found: TitleCell[]) => {
    // Only one run may be current, so a previous one is stopped before its controller is replaced.
    run.current?.abort();
    const control = new AbortController();
    run.current = control;
    setCells(found);
    setProgress({ done: 0, total: found.length });
    setStep('matching');
    try {
      const results = await matchCells(found, activeSeriesService(), {
        signal: control.signal,
        onProgress: (done, total) => setProgress({ done, total }),
        onBatchError: (failure) => console.warn('[series] match', errorText(failure)),
      });
      // A run can finish although it was aborted; its results must not pull the user into the
      // review after cancelling.
      if (control.signal.aborted) return;
      setMatches(results);
      setTab(firstTab(results));
      setStep('review');
    } catch (failure) {
      // Cancelling is an expected end and needs no message; other failures are passed on.
      if (!(failure instanceof MatchCancelled)) throw failure;
    } finally {
      // By now cancel or a newer run may have changed the ref, and clearing it then would leave
      // the newer run without a way to abort it.
      if (run.current === control) run.current = null;
    }
  }, []);

  const cancel = () => {
    run.current?.abort();
    run.current = null;
    // An export never had a columns step, so cancelling returns to the source.
    setStep(exported ? 'source' : 'columns');
  };

  const openSheet = async (link: string) => {
    setError('');
    try {
      const { csv } = await activeSeriesService().sheet(link);
      // The fetched CSV is put in the text field too, so it is there when the user comes back to
      // the source step.
      setText(csv);
      goOn(csv);
    } catch {
      setError(SHEET_FAILED);
    }
  };

  const openExport = (bytes: Uint8Array) => {
    let found: TitleCell[];
    try {
      found = readTrackerExport(bytes);
    } catch (failure) {
      setError(
        failure instanceof ExportError
          ? (EXPORT_FAILED[failure.message] ?? EXPORT_UNREADABLE)
          : EXPORT_UNREADABLE,
      );
      return;
    }
    setError('');
    setExported(found);
    // The cells are passed directly, because tableCells will not reflect the export until the next
    // render.
    void match(found);
  };

  const change = useCallback((index: number, update: (match: CellMatch) => CellMatch) => {
    // The update gets the match from the latest state, so several changes in a row do not undo
    // each other. Other matches keep their identity, which spares their memoized cards a render if
    // the remaining props are unchanged.
    setMatches((all) => all.map((m, i) => (i === index ? update(m) : m)));
  }, []);

  const save = async () => {
    setSaving(true);
    try {
      setResult(await saveImport(cells, matches));
      // Reached only when the save succeeded; after a failure the step, cells and matches stay, so
      // the user can try again.
      setStep('done');
    } catch (failure) {
      toast(`Не получилось сохранить: ${errorText(failure)}`);
    } finally {
      setSaving(false);
    }
  };

  const restart = () => {
    setText('');
    setError('');
    setExported(null);
    setMatches([]);
    setCells([]);
    setStep('source');
  };

  return (
    <div className="series-import">
      {step === 'source' ? (
        <SourceStep
          text={text}
          onText={setText}
          onTable={goOn}
          onSheet={openSheet}
          onFile={(bytes) => {
            const decoded = decodeTableBytes(bytes);
            setText(decoded);
            goOn(decoded);
          }}
          onExport={openExport}
          error={error}
        />
      ) : null}
      {step === 'columns' ? (
        <ColumnsStep
          rows={table.rows}
          roles={roles}
          header={header}
          titleCount={tableCells.length}
          onRoles={setRoles}
          onHeader={setHeader}
          onFind={() => void match(tableCells)}
          onBack={() => setStep('source')}
        />
      ) : null}
      {step === 'matching' ? (
        <MatchingStep done={progress.done} total={progress.total} onCancel={cancel} />
      ) : null}
      {step === 'review' ? (
        <ReviewStep
          cells={cells}
          matches={matches}
          tab={tab}
          onTab={setTab}
          onChange={change}
          saving={saving}
          onBack={() => setStep(exported ? 'source' : 'columns')}
          onSave={() => void save()}
        />
      ) : null}
      {step === 'done' ? (
        <DoneStep {...result} onOpenAll={() => goTo('series:all')} onMore={restart} />
      ) : null}
    </div>
  );
}
