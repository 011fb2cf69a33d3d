import {
  CATALOGUE_STATUS_LABELS,
  KIND_LABELS,
  STATUS_NAMES,
  shownMeta,
  withPoster,
  type SeriesMeta,
  type SeriesStatus,
} from '../../app/series/records';
import type { ItemsAnswer } from '../../app/series/serviceTypes';
import { progressText, yearRange } from '../../app/series/texts';
import { posterLines } from '../../app/series/views/posterLetters';
import { escapeHtml, htmlDocument } from '../html';
import { safePoster, type LinkTarget } from './shared';

// The page a share link opens in any browser: the shared list or library view, read-only, without an
// account. Every text on it comes from other people's documents and is escaped; nothing runs on it and
// it loads only its own stylesheet and the service's posters, so the server's page policy holds as is.

export const SHARE_STYLE_PATH = '/api/series/s/share.css';

export const NOT_FOUND_TEXT = 'Ссылка не найдена: её могли отключить или заменить. Попросите новую.';

const VIEW_TITLES: Record<string, string> = { ...STATUS_NAMES, recommend: 'Рекомендации' };

/** One tile of the page. */
export interface PageTitle {
  title: string;
  about: string;
  /** The owner's status (library views) or the catalogue's. */
  status: string;
  progress: string;
  /** A path under the series service, or null for the lettered placeholder. */
  poster: string | null;
}

/** Only the service's own poster paths: an outside address would be a request to a host the viewer never chose. */
function servicePoster(poster: string | null | undefined): string | null {
  const safe = safePoster(poster);
  return safe && safe.startsWith('poster/') ? `/api/series/${safe}` : null;
}

function titleOf(shown: SeriesMeta, status: string, progress: Record<string, number[]>): PageTitle {
  const marked = progressText(progress, shown.kind);
  return {
    title: shown.title,
    about: [KIND_LABELS[shown.kind], yearRange(shown)].filter(Boolean).join(' · '),
    status,
    progress: marked ? `Остановились: ${marked}` : '',
    poster: servicePoster(shown.poster),
  };
}

const byTitle = (a: PageTitle, b: PageTitle): number => a.title.localeCompare(b.title, 'ru');

/** The tiles of a link's target, with the catalogue's metadata where the service has it. */
export function pageTitles(target: LinkTarget, metas: ItemsAnswer): PageTitle[] {
  const titles: PageTitle[] = [];
  if (target.kind === 'list') {
    for (const item of target.items) {
      const shown = shownMeta(item.ref, metas[item.ref] ?? null, item.manual, item.title);
      if (!shown) continue;
      const status = shown.status === 'unknown' ? '' : CATALOGUE_STATUS_LABELS[shown.status];
      titles.push(titleOf(shown, status, item.progress));
    }
  } else {
    for (const entry of target.entries) {
      const shown = shownMeta(entry.ref, metas[entry.ref] ?? null, entry.manual, entry.title);
      if (!shown) continue;
      const status = STATUS_NAMES[entry.status as SeriesStatus];
      titles.push(titleOf(withPoster(shown, entry), status, entry.progress));
    }
  }
  return titles.sort(byTitle);
}

/** The refs whose metadata the page shows. */
export function targetRefs(target: LinkTarget): string[] {
  const refs = target.kind === 'list' ? target.items.map((i) => i.ref) : target.entries.map((e) => e.ref);
  return [...new Set(refs.filter((ref) => !ref.startsWith('manual:')))];
}

function document(title: string, body: string): string {
  return htmlDocument({
    title,
    head: `<meta name="referrer" content="no-referrer">\n<link rel="stylesheet" href="${SHARE_STYLE_PATH}">`,
    body,
    mainClass: 'share',
  });
}

function tile(title: PageTitle): string {
  const poster = title.poster
    ? `<img class="share__poster" src="${escapeHtml(title.poster)}" alt="" loading="lazy">`
    : `<div class="share__poster share__poster--none" aria-hidden="true">${posterLines(title.title)
        .map((line) => `<span>${escapeHtml(line)}</span>`)
        .join('')}</div>`;
  const lines = [
    title.about && `<p class="share__about">${escapeHtml(title.about)}</p>`,
    title.status && `<p class="share__status">${escapeHtml(title.status)}</p>`,
    title.progress && `<p class="share__progress">${escapeHtml(title.progress)}</p>`,
  ].filter(Boolean);
  return `<li class="share__tile">${poster}<div class="share__text"><h2 class="share__title">${escapeHtml(
    title.title,
  )}</h2>${lines.join('')}</div></li>`;
}

/** The page of a link's target. */
export function renderSharePage(target: LinkTarget, titles: readonly PageTitle[]): string {
  const name = target.kind === 'list' ? target.name || 'Список' : (VIEW_TITLES[target.view] ?? 'Список');
  const owner = target.ownerName || 'владелец';
  const list = titles.length
    ? `<ul class="share__grid" aria-label="Сериалы">\n${titles.map(tile).join('\n')}\n</ul>`
    : '<p class="share__empty">Список пока пуст.</p>';
  return document(
    name,
    `<header class="share__head">
<p class="share__app">Тиволка · Сериалы</p>
<h1>${escapeHtml(name)}</h1>
<p class="share__who">Список: ${escapeHtml(owner)} · только просмотр</p>
</header>
${list}
<p class="share__hint">Чтобы список появился у вас в Тиволке, вставьте эту ссылку в приложении: «Сериалы» → «Открыть по ссылке».</p>`,
  );
}

/** The page of a link that opens nothing (any more). */
export function renderLinkNotFound(): string {
  return document(
    'Ссылка не найдена',
    `<header class="share__head">
<p class="share__app">Тиволка · Сериалы</p>
<h1>Ссылка не найдена</h1>
</header>
<p class="share__empty">${escapeHtml(NOT_FOUND_TEXT)}</p>`,
  );
}

export const SHARE_STYLE = `
:root{color-scheme:light dark;--bg:#f4f5f7;--card:#fff;--text:#1f2328;--muted:#57606a;--line:#d8dce1;--accent:#3b82f6}
@media (prefers-color-scheme:dark){:root{--bg:#0d1117;--card:#161b22;--text:#e6edf3;--muted:#8b949e;--line:#30363d}}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--bg);color:var(--text);line-height:1.45}
.share{max-width:1040px;margin:0 auto;padding:24px 16px 48px}
.share__head{margin-bottom:24px}
.share__app{margin:0 0 8px;color:var(--muted);font-size:14px}
h1{margin:0 0 8px;font-size:28px}
.share__who,.share__hint,.share__empty{color:var(--muted)}
.share__grid{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:16px}
.share__tile{background:var(--card);border-radius:12px;overflow:hidden;box-shadow:0 2px 12px rgba(0,0,0,.08)}
.share__poster{display:block;width:100%;aspect-ratio:2/3;object-fit:cover;background:var(--line)}
.share__poster--none{display:flex;flex-direction:column;justify-content:center;padding:16px;font-weight:700;font-size:18px;line-height:1.15;overflow-wrap:anywhere;background:linear-gradient(160deg,var(--accent),#1e3a8a);color:#fff}
.share__text{padding:8px 12px 16px}
.share__title{margin:0 0 4px;font-size:16px;overflow-wrap:anywhere}
.share__about,.share__status,.share__progress{margin:0;font-size:14px;color:var(--muted)}
.share__status{color:var(--text)}
.share__hint{margin-top:32px;font-size:14px}
`;
