/*
 * Draws a row of formatting buttons from two constant tables and reports presses to its parent; it
 * holds no state and never touches the text. A click travels from a table entry through ToolButton
 * to onAction, and the parent has to apply it. The mode button stands outside the tables and calls
 * onMode instead.
 */
import type { MouseEvent, ReactNode } from 'react';
import type { InlineMark, LineKind } from '../../markup/editing';

// The formatting toolbar: inline marks, a separator, line formats, and at its end the mode button.

export type ToolbarAction = { mark: InlineMark } | { kind: LineKind };

/**
 * The hint is the tooltip, the screen reader's text and the React key at once, so it must be
 * unique within its table. The face is hidden from screen readers.
 */
interface Tool {
  action: ToolbarAction;
  hint: string;
  face: ReactNode;
}

/**
 * Array order is the order on screen. The shortcuts in the hints are only text; no key is bound
 * here.
 */
const INLINE_TOOLS: readonly Tool[] = [
  { action: { mark: '**' }, hint: 'Жирный (Ctrl+B)', face: <b>Ж</b> },
  { action: { mark: '_' }, hint: 'Курсив (Ctrl+I)', face: <i>К</i> },
  { action: { mark: '__' }, hint: 'Подчёркнутый (Ctrl+U)', face: <u>Ч</u> },
  { action: { mark: '~~' }, hint: 'Зачёркнутый (Ctrl+Shift+X)', face: <s>З</s> },
  { action: { mark: '||' }, hint: 'Спойлер — скрытый текст', face: '▒' },
  { action: { mark: '`' }, hint: 'Моноширинный', face: <code>{'</>'}</code> },
];

const LINE_TOOLS: readonly Tool[] = [
  { action: { kind: 'heading' }, hint: 'Заголовок', face: 'H' },
  { action: { kind: 'bullet' }, hint: 'Список', face: '•' },
  { action: { kind: 'numbered' }, hint: 'Нумерованный список', face: '1.' },
  { action: { kind: 'check' }, hint: 'Чек-лист', face: '☑' },
  { action: { kind: 'quote' }, hint: 'Цитата', face: '❝' },
];

export interface ToolbarProps {
  /**
   * Gets the table entry's own action, such as { mark: '**' } for the first button; which property
   * is present tells a mark from a line kind.
   */
  onAction: (action: ToolbarAction) => void;
  /** The mode button's text, or null when there is nothing to show formatted. */
  modeLabel: string | null;
  onMode: () => void;
}

// A press on a tool keeps the focus (and the selection) in the text area.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * Cancelling the mousedown default does not cancel the click, so onClick still runs.
 */
function ToolButton({ tool, onAction }: { tool: Tool; onAction: (action: ToolbarAction) => void }) {
  return (
    <button
      type="button"
      className="note-toolbar__button"
      title={tool.hint}
      onMouseDown={keepFocus}
      onClick={() => onAction(tool.action)}
    >
      <span aria-hidden="true">{tool.face}</span>
      <span className="visually-hidden">{tool.hint}</span>
    </button>
  );
}

/**
 * An empty modeLabel hides the mode button just as null does.
 */
export function Toolbar({ onAction, modeLabel, onMode }: ToolbarProps) {
  return (
    <div className="note-toolbar" role="toolbar" aria-label="Оформление текста">
      {INLINE_TOOLS.map((tool) => (
        <ToolButton key={tool.hint} tool={tool} onAction={onAction} />
      ))}
      <span className="note-toolbar__separator" role="separator" aria-orientation="vertical" />
      {LINE_TOOLS.map((tool) => (
        <ToolButton key={tool.hint} tool={tool} onAction={onAction} />
      ))}
      {modeLabel ? (
        <button type="button" className="note-toolbar__mode" onMouseDown={keepFocus} onClick={onMode}>
          {modeLabel}
        </button>
      ) : null}
    </div>
  );
}
