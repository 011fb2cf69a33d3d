import { parseStoredSection, type Section } from './views';

// The section is kept per device under "tivolka:mode". Storage that fails reads as "tasks".

export const MODE_KEY = 'tivolka:mode';

export function readStoredSection(): Section {
  try {
    return parseStoredSection(localStorage.getItem(MODE_KEY));
  } catch {
    return 'tasks';
  }
}

export function writeStoredSection(section: Section): void {
  try {
    localStorage.setItem(MODE_KEY, section);
  } catch {
    // only the next start's section is lost
  }
}
