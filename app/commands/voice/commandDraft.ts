// The command text of a dialog closed before saving, kept for the next opening in the same run (never
// stored: a reload starts empty).

let draft = '';

export const commandDraft = (): string => draft;

export function keepCommandDraft(text: string): void {
  draft = text;
}
