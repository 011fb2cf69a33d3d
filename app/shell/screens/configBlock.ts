// Reading the configuration block of a web app pasted on the connection screen. The block may be the
// console's JavaScript object, JSON, or "key: value" lines; only apiKey, projectId and appId are needed, and
// serverUrl names the app's server when the page does not come from it. Pure.

export interface PastedConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  serverUrl: string;
}

/** Identifiers of a project are short texts of letters, digits and a few marks, led by a letter or digit. */
const ID_VALUE = '[A-Za-z0-9][A-Za-z0-9._:-]{0,255}';

function valueOf(text: string, key: string, value: string): string | null {
  // The key as a whole word, optionally quoted, then ":" or "=", then the value, optionally quoted.
  const pattern = new RegExp(`(?:^|[^A-Za-z0-9_$])["'\`]?${key}["'\`]?\\s*[:=]\\s*(["'\`]?)(${value})\\1`);
  return pattern.exec(text)?.[2] ?? null;
}

function serverUrlOf(text: string): string {
  const found = valueOf(text, 'serverUrl', '[^\\s"\'`,;{}]{1,2048}');
  if (!found) return '';
  try {
    const url = new URL(found);
    return url.protocol === 'http:' || url.protocol === 'https:' ? found.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

/** The configuration in the pasted text, or null unless all three of apiKey, projectId and appId are there. */
export function parseConfigBlock(text: string): PastedConfig | null {
  const apiKey = valueOf(text, 'apiKey', ID_VALUE);
  const projectId = valueOf(text, 'projectId', ID_VALUE);
  const appId = valueOf(text, 'appId', ID_VALUE);
  if (!apiKey || !projectId || !appId) return null;
  return { apiKey, projectId, appId, serverUrl: serverUrlOf(text) };
}

export const CONFIG_NOT_FOUND = 'Не нашла apiKey, projectId и appId';
