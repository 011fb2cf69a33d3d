// Text placed in the server's own HTML pages: every character that could end a text or an attribute is
// written as an entity.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

export interface HtmlPage {
  title: string;
  /** What the head holds besides the basics: a style or a stylesheet link. */
  head: string;
  /** The content of <main>, escaped already. */
  body: string;
  mainClass?: string;
}

/** A page of the server's own (the sign-in service's pages, share pages): Russian, for phones, never indexed. */
export function htmlDocument({ title, head, body, mainClass }: HtmlPage): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)} — Тиволка</title>
${head}
</head>
<body>
<main${mainClass ? ` class="${mainClass}"` : ''}>
${body}
</main>
</body>
</html>
`;
}
