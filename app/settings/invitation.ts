// The invitation text of the family screen. Pure.

export const inviteText = (familyName: string, code: string): string =>
  `Присоединяйся к семье «${familyName}» в приложении «Тиволка». Код: ${code}`;

/** The avatar's letter: the first of the name, or of the role when the name is empty, in upper case. */
export function memberLetter(name: string, role: string): string {
  const source = name.trim() || role.trim();
  const first = Array.from(source)[0] ?? '?';
  return first.toLocaleUpperCase('ru');
}

/** The owner's choices of a member's role: the current one (even one no longer offered), then the roles. */
export function roleChoices(current: string, roles: readonly string[]): string[] {
  const offered = roles.filter((r) => r !== 'Я');
  return current && !offered.includes(current) ? [current, ...offered] : offered;
}
