import type { PathRules } from './match';

// users/{uid} and the series documents below it belong to that user alone. Nobody lists profiles.

export const profileRules: PathRules = {
  get: (_request, { uid }, { userId }) => uid === userId,
  list: () => false,
  create: (_request, { uid }, { userId }) => uid === userId,
  update: (_request, { uid }, { userId }) => uid === userId,
  delete: (_request, { uid }, { userId }) => uid === userId,
};

/** users/{uid}/series, seriesHistory, seriesState: the owner reads, queries and writes them. */
export const ownDocumentRules: PathRules = {
  ...profileRules,
  list: (_request, { uid }, { userId }) => uid === userId,
};
