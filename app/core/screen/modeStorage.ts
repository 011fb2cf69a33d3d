import { readLocal, writeLocal } from '../deviceStorage';
import { parseStoredSection, type Section } from './views';

// The section is kept per device under "tivolka:mode". Storage that fails reads as "tasks".

export const MODE_KEY = 'tivolka:mode';

export const readStoredSection = (): Section => parseStoredSection(readLocal(MODE_KEY));

/** A failed write only loses the next start's section. */
export const writeStoredSection = (section: Section): void => writeLocal(MODE_KEY, section);
