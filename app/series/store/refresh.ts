import { loadMetas } from './metadata';

/** The series' part of a manual refresh: every tracked title's metadata asked again. */
export async function seriesRefresh(): Promise<void> {
  await loadMetas(true);
}
