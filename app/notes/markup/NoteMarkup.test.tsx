// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NoteMarkup, SPOILER_HINT } from './NoteMarkup';

// Unmounts what a test rendered; leftovers in the shared document would make the single-element
// queries of the next test find several matches.
afterEach(() => cleanup());

/** The body rendered to HTML and read back as a document fragment. */
function renderedHtml(body: string, toggling = true): { html: string; root: HTMLElement } {
  // The static renderer gives the escaped string React would send. A handler that does nothing is
  // enough to have check boxes drawn enabled; without it they are drawn disabled.
  const html = renderToStaticMarkup(<NoteMarkup body={body} onToggle={toggling ? () => {} : undefined} />);
  const root = document.createElement('div');
  // Parsing the string again is the point of the helper: text that had not been escaped would turn
  // into real elements here, where the tests can find them.
  root.innerHTML = html;
  return { html, root };
}

/**
 * The full set of tags the renderer may produce. An allow list also fails on tags no case thought
 * of; a new element in NoteMarkup has to be added here as well.
 */
const RENDERED_TAGS = new Set([
  'div',
  'p',
  'span',
  'br',
  'h3',
  'h4',
  'h5',
  'blockquote',
  'ul',
  'ol',
  'li',
  'input',
  'strong',
  'em',
  'u',
  's',
  'code',
  'a',
]);

describe('stored text never becomes markup', () => {
  test.each([
    ['a script tag', '<script>alert(1)</script>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>'],
    ['a javascript link in HTML', '<a href="javascript:alert(1)">жми</a>'],
    ['a javascript link in brackets', '[жми](javascript:alert(1))'],
    ['a bare javascript address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['a quote ending a link early', 'https://a.ru/"onmouseover="alert(1)'],
    ['a tag right after a link', 'https://a.ru/<script>alert(1)</script>'],
    ['an entity inside a link', 'https://a.ru/&quot;onclick=alert(1)'],
    ['markup around HTML', '**<svg onload=alert(1)>** _<b onclick=x>_'],
    ['HTML in code', '`<script>alert(1)</script>`'],
    ['HTML in a spoiler', '||<iframe src="javascript:alert(1)">||'],
    [
      'HTML in a check item and a heading',
      '- [ ] <b onclick=alert(1)>x</b>\n# <style>*{display:none}</style>',
    ],
    ['HTML in a quote and a list', '> <object data=x>\n1. <embed src=x>'],
  ])('%s', (_name, body) => {
    const { root } = renderedHtml(body);
    // Walks the whole tree, not just the top level, since inline marks, lists and spoilers nest
    // their content.
    for (const element of root.querySelectorAll('*')) {
      // The second argument puts the offending tag name in the failure message.
      expect(RENDERED_TAGS.has(element.tagName.toLowerCase()), element.tagName).toBe(true);
      for (const attribute of element.attributes) expect(attribute.name).not.toMatch(/^on/i);
      const href = element.getAttribute('href');
      // Elements without an address give null and are skipped; any address that is present has to
      // start with http or https, which rules out javascript and data forms.
      if (href !== null) expect(href).toMatch(/^https?:\/\//);
    }
    // States directly, by name, what the allow list already implies.
    expect(root.querySelectorAll('script, img, iframe, object, embed, svg, style')).toHaveLength(0);
  });

  test('HTML shows as typed', () => {
    const body = '<script>alert(1)</script> и <img src=x onerror=alert(1)>';
    // Equal text means nothing was dropped and no entity such as &lt; became visible to the
    // reader.
    expect(renderedHtml(body).root.textContent).toBe(body);
  });

  test('a link opens in a new window without opener or referrer', () => {
    const link = renderedHtml('см. https://example.com/путь.').root.querySelector('a')!;
    // The full stop after the address belongs to the sentence and stays out of the link.
    // getAttribute gives the value as written, while the href property would percent-encode the
    // Cyrillic path.
    expect(link.getAttribute('href')).toBe('https://example.com/путь');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('https://example.com/путь');
  });
});

describe('rendering', () => {
  test('blocks as elements: heading sizes, quotes, lists numbered from 1', () => {
    // Each change of line kind starts a new block, so no blank lines are needed between them. The
    // last two lines have no marker and share one paragraph.
    const { root } = renderedHtml('# Один\n## Два\n### Три\n> раз\n> два\n1) а\n7. б\n- в\nпервая\nвторая');
    expect([...root.querySelectorAll('h3, h4, h5')].map((h) => h.className)).toEqual([
      'note-markup__h1',
      'note-markup__h2',
      'note-markup__h3',
    ]);
    const quote = root.querySelector('blockquote')!;
    // A br adds no character to textContent, hence the joined words; the break itself is counted
    // on the next line.
    expect(quote.textContent).toBe('раздва');
    expect(quote.querySelectorAll('br')).toHaveLength(1);
    const numbered = root.querySelector('ol')!;
    // With no start attribute the browser counts from 1, so the item typed as 7. is shown as 2.
    expect(numbered.getAttribute('start')).toBeNull();
    expect([...numbered.children].map((li) => li.textContent)).toEqual(['а', 'б']);
    expect(root.querySelector('ul')!.textContent).toBe('в');
    expect(root.querySelector('p')!.querySelectorAll('br')).toHaveLength(1);
  });

  test('inline forms as elements', () => {
    const { root } = renderedHtml('**ж** _к_ __п__ ~~з~~ `м`');
    expect(['strong', 'em', 'u', 's', 'code'].map((tag) => root.querySelector(tag)?.textContent)).toEqual([
      'ж',
      'к',
      'п',
      'з',
      'м',
    ]);
  });
});

describe('interaction', () => {
  test('a check box toggles its own line and keeps the click from what lies beneath', () => {
    const onToggle = vi.fn();
    const onOpen = vi.fn();
    // The outer div records the clicks that bubble out of the note, as a clickable container
    // around it would receive them.
    render(
      <div onClick={onOpen}>
        <NoteMarkup body={'- [ ] молоко\n- [ ] молоко\n- [x] хлеб'} onToggle={onToggle} />
      </div>,
    );
    // Two items share the same text, so the call with 1 proves the box is identified by its line
    // in the body and not by its wording.
    const boxes = screen.getAllByRole('checkbox', { name: 'молоко' });
    fireEvent.click(boxes[1]);
    expect(onToggle).toHaveBeenCalledWith(1);
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'хлеб' })).toHaveProperty('checked', true);
    // The text names the box through aria-labelledby and is not an HTML label, so clicking it
    // ticks nothing and the click reaches the div.
    fireEvent.click(screen.getByText('хлеб'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('without toggling the boxes cannot be ticked', () => {
    render(<NoteMarkup body="- [ ] a" />);
    expect(screen.getByRole('checkbox', { name: 'a' })).toHaveProperty('disabled', true);
  });

  test('a spoiler shows on its first click, which goes no further; then clicks pass', () => {
    const onOpen = vi.fn();
    render(
      <div onClick={onOpen}>
        <NoteMarkup body="конец: ||он выжил||" />
      </div>,
    );
    // The hint, not the hidden words, is the accessible name, so a screen reader does not give the
    // content away before it is revealed.
    const hidden = screen.getByRole('button', { name: SPOILER_HINT });
    expect(hidden.getAttribute('title')).toBe(SPOILER_HINT);
    fireEvent.click(hidden);
    expect(onOpen).not.toHaveBeenCalled();
    // Once shown, the spoiler is a plain span without the button role; queryByRole returns null
    // where getByRole would throw.
    expect(screen.queryByRole('button', { name: SPOILER_HINT })).toBeNull();
    fireEvent.click(screen.getByText('он выжил'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('a spoiler opens from the keyboard', () => {
    render(<NoteMarkup body="||тайна||" />);
    fireEvent.keyDown(screen.getByRole('button', { name: SPOILER_HINT }), { key: 'Enter' });
    // Climbs from the text to its wrapper, because the text sits in the page before the reveal too
    // and finding it alone would prove nothing.
    expect(screen.getByText('тайна').closest('.note-markup__spoiler--shown')).not.toBeNull();
  });

  test('a click on a link goes no further', () => {
    const onOpen = vi.fn();
    render(
      <div onClick={onOpen}>
        <NoteMarkup body="https://example.com" />
      </div>,
    );
    const link = screen.getByRole('link', { name: 'https://example.com' });
    // Keeps the test DOM from following the link. It does not stop bubbling, so the assertion
    // below still depends on the component's own handler.
    link.addEventListener('click', (e) => e.preventDefault());
    fireEvent.click(link);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
