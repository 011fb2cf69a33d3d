import { formatDay } from '../../../core/days';
import {
  buildImportRows,
  chosenCells,
  normalizeTitle,
  readProgress,
  type CellMatch,
  type TitleCell,
} from '../../importer';
import { applyImport, getSeries, loadMetas, seriesStore } from '../../store';

// "Перенести": the catalogue data of every chosen title (and, for anime cells that name seasons, of its
// franchise's titles) is loaded first, so marks are counted against real seasons; then the rows are
// written in batches. A failure reaches the caller; batches written before it stay.

/** How long the save waits for metadata that another load is already asking for. */
const LOADING_WAIT_MS = 30_000;

function untilLoaded(refs: readonly string[]): Promise<void> {
  const done = () => refs.every((ref) => !getSeries().loading[ref]);
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(finish, LOADING_WAIT_MS);
    const stop = seriesStore.subscribe(() => {
      if (done()) finish();
    });
    function finish() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

async function loadAll(refs: readonly string[]): Promise<void> {
  const wanted = [...new Set(refs)];
  if (wanted.length === 0) return;
  await loadMetas(false, wanted);
  await untilLoaded(wanted);
}

/** The user's hand-made card of a title, by its title. */
function ownCards(): (title: string) => string | null {
  const byTitle = new Map<string, string>();
  for (const entry of getSeries().entries)
    if (entry.ref.startsWith('manual:') && entry.manual)
      byTitle.set(normalizeTitle(entry.manual.title), entry.ref);
  return (title) => byTitle.get(normalizeTitle(title)) ?? null;
}

export async function saveImport(
  cells: readonly TitleCell[],
  matches: readonly CellMatch[],
): Promise<{ added: number; updated: number }> {
  const now = Date.now();
  const chosen = chosenCells(cells, matches, now, ownCards());
  const hits = chosen.filter((c) => !c.manual).map((c) => c.ref);
  await loadAll(hits);
  const franchises = chosen.filter(
    (c) => c.ref.startsWith('shiki:') && readProgress(c.cell.progress).kind === 'seasons',
  );
  await loadAll(franchises.flatMap((c) => (getSeries().metas[c.ref]?.related ?? []).map((r) => r.ref)));
  const rows = buildImportRows(chosen, getSeries().metas, formatDay(now));
  return applyImport(rows);
}
