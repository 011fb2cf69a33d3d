/*
 * Checks that values put into the reset page and its letter come out as text and not as markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, renderResetPage, resetLetter } from './reset-page';

describe('reset page', () => {
  // Text that is already escaped gets escaped again, so a value must pass through `escapeHtml`
  // just once.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"'><img src=x onerror=alert(1)>`, '&quot;&#39;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ['o&amp;', 'o&amp;amp;'],
    ['мама@почта.рф', 'мама@почта.рф'],
  ])('escapes %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });

  it('shows the address and carries the code only as escaped text', () => {
    // The code opens with a quote and a bracket, which unescaped would close the `value` attribute
    // and start a tag.
    const html = renderResetPage({
      kind: 'form',
      code: '"><script>x()</script>',
      email: "o'neil&sons@example.com",
      error: '<b>ошибка</b>',
    });
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"');
    expect(html).toContain('o&#39;neil&amp;sons@example.com');
    expect(html).toContain('&lt;b&gt;ошибка&lt;/b&gt;');
    expect(html).toContain('<html lang="ru">');
  });

  it('escapes the link in the letter', () => {
    const letter = resetLetter('a@example.com', 'https://x.example/auth/reset-page?code=a"b<c');
    expect(letter.html).toContain('href="https://x.example/auth/reset-page?code=a&quot;b&lt;c"');
    // The plain-text part has no markup, so the link must stay exactly as given; escaping would
    // break it when copied.
    expect(letter.text).toContain('https://x.example/auth/reset-page?code=a"b<c');
  });
});
