/** A failure in words for a toast or an error line: its message, else what it says of itself. */
export const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);
