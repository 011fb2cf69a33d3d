/*
 * Turns a note body into React elements in two stages: parseBlocks splits the text into typed
 * blocks, then BlockView picks an element for each and hands its inline spans to Run. Run and Span
 * call each other, so nested marks become nested elements down to plain strings, which React
 * escapes. Ticking flows the other way: a check box reports its line number through onToggle, and
 * the new state shows once the caller passes a changed body. Clicks on links, boxes and hidden
 * spoilers stop here, while other clicks bubble to whatever surrounds the note.
 */
import { useId, useMemo, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { parseBlocks, type Block, type CheckItem } from './blocks';
import type { InlineRun, InlineSpan } from './inline';
import { isWebAddress } from './webAddress';
import './markup.css';

// A note body drawn as React elements. Nothing is ever handed to the page as HTML, so whatever a
// note holds (tags, scripts, handler attributes) shows as the text it is.

export const SPOILER_HINT = 'Спойлер — нажмите, чтобы показать';

export interface NoteMarkupProps {
  body: string;
  /** Present when this view offers ticking check items: called with the item's line in the body. */
  onToggle?: (lineNumber: number) => void;
}

/**
 * Stops bubbling only. The browser's default action stays, so a link still opens and a box still
 * fires its change event.
 */
const keep = (event: MouseEvent) => event.stopPropagation();

/** Hidden behind the text colour until clicked; the revealing click goes no further. */
function Spoiler({ children }: { children: ReactNode }) {
  // Goes from false to true and never back: a spoiler stays open until its component is unmounted,
  // and the body is not changed by it.
  const [shown, setShown] = useState(false);
  if (shown) return <span className="note-markup__spoiler note-markup__spoiler--shown">{children}</span>;
  const reveal = (event: MouseEvent | KeyboardEvent) => {
    // A Space press on a focused element would otherwise scroll the page.
    event.preventDefault();
    event.stopPropagation();
    setShown(true);
  };
  return (
    <span
      className="note-markup__spoiler"
      role="button"
      tabIndex={0}
      title={SPOILER_HINT}
      aria-label={SPOILER_HINT}
      onClick={reveal}
      onKeyDown={(event) => {
        // The button role gives a span no keyboard behaviour of its own, so both activation keys
        // are handled here. Other keys pass untouched, which keeps Tab moving the focus.
        if (event.key === 'Enter' || event.key === ' ') reveal(event);
      }}
    >
      {children}
    </span>
  );
}

function Link({ address }: { address: string }) {
  // The last check before an address becomes an href: one that isWebAddress refuses is shown as
  // plain text, whatever the parser made of it.
  if (!isWebAddress(address)) return <>{address}</>;
  return (
    <a
      className="note-markup__link"
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      onClick={keep}
    >
      {address}
    </a>
  );
}

/**
 * Text, code and link spans end the recursion; the other kinds wrap a further Run. Code is drawn
 * from a string, so marks inside it stay visible as typed.
 */
function Span({ span }: { span: InlineSpan }): ReactNode {
  switch (span.type) {
    case 'text':
      return span.value;
    case 'code':
      return <code className="note-markup__code">{span.value}</code>;
    case 'link':
      return <Link address={span.address} />;
    case 'bold':
      return (
        <strong>
          <Run spans={span.spans} />
        </strong>
      );
    case 'italic':
      return (
        <em>
          <Run spans={span.spans} />
        </em>
      );
    case 'underline':
      return (
        <u>
          <Run spans={span.spans} />
        </u>
      );
    case 'strike':
      return (
        <s>
          <Run spans={span.spans} />
        </s>
      );
    case 'spoiler':
      return (
        <Spoiler>
          <Run spans={span.spans} />
        </Spoiler>
      );
  }
}

/**
 * Spans carry no identity of their own, so their position in the run is the key.
 */
function Run({ spans }: { spans: InlineRun }) {
  return spans.map((span, i) => <Span key={i} span={span} />);
}

/** Lines with a break between each two. */
function Lines({ lines }: { lines: InlineRun[] }) {
  return lines.map((spans, i) => (
    <span key={i}>
      {i > 0 ? <br /> : null}
      <Run spans={spans} />
    </span>
  ));
}

interface CheckProps {
  item: CheckItem;
  labelId: string;
  onToggle?: (lineNumber: number) => void;
}

/**
 * The box is controlled: its tick comes from the parsed body, so a click lasts only if the caller
 * rewrites that line and passes the new body in.
 */
function Check({ item, labelId, onToggle }: CheckProps) {
  return (
    <li className={item.done ? 'note-markup__check note-markup__check--done' : 'note-markup__check'}>
      <input
        type="checkbox"
        className="note-markup__box"
        checked={item.done}
        disabled={!onToggle}
        aria-labelledby={labelId}
        onClick={keep}
        onChange={() => onToggle?.(item.line)}
      />
      <span id={labelId} className="note-markup__check-text">
        <Run spans={item.spans} />
      </span>
    </li>
  );
}

/**
 * Markup level to element. The class keeps the level of the markup, so a "##" line becomes an h4
 * with the class note-markup__h2.
 */
const HEADINGS = { 1: 'h3', 2: 'h4', 3: 'h5' } as const;

function BlockView({
  block,
  idBase,
  onToggle,
}: {
  block: Block;
  idBase: string;
  onToggle?: (n: number) => void;
}) {
  switch (block.type) {
    case 'heading': {
      const Tag = HEADINGS[block.level];
      return (
        <Tag className={`note-markup__h${block.level}`}>
          <Run spans={block.spans} />
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p className="note-markup__p">
          <Lines lines={block.lines} />
        </p>
      );
    case 'quote':
      return (
        <blockquote className="note-markup__quote">
          <Lines lines={block.lines} />
        </blockquote>
      );
    case 'bullet':
    case 'numbered': {
      // The typed numbers are not kept in the block, so an ordered list is counted by the browser
      // from 1.
      const List = block.type === 'bullet' ? 'ul' : 'ol';
      return (
        <List className={`note-markup__list note-markup__list--${block.type}`}>
          {block.items.map((item) => (
            <li key={item.line}>
              <Run spans={item.spans} />
            </li>
          ))}
        </List>
      );
    }
    case 'check':
      // A body line yields at most one item, which makes the line number a unique key and, joined
      // to idBase, a unique label id within the note.
      return (
        <ul className="note-markup__checks">
          {block.items.map((item) => (
            <Check key={item.line} item={item} labelId={`${idBase}-${item.line}`} onToggle={onToggle} />
          ))}
        </ul>
      );
  }
}

/** The formatted body; check boxes tick only where `onToggle` is given. */
export function NoteMarkup({ body, onToggle }: NoteMarkupProps) {
  const idBase = useId();
  // Parsing is repeated only when the text changes, not on each render of the parent.
  const blocks = useMemo(() => parseBlocks(body), [body]);
  return (
    <div className="note-markup">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} idBase={idBase} onToggle={onToggle} />
      ))}
    </div>
  );
}
