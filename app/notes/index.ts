// The notes feature as the rest of the app sees it: the records and their writes, the markup with its
// parser, renderer and editing operations, search, the colours and the notes background.

export { noteFromDocument } from '../core/records';
export type { Note, NoteFields } from '../core/records';
export { newNoteRecord, noteDocument } from './noteRecord';
export { createNote, deleteNote, updateNote } from './noteOps';
export { NOTE_COLOURS, NOTE_COLOUR_NAMES, noteLook, type NoteLook } from './colours';
export { notesBackground } from './background';

export { LINK_TRAILING, extractLinks, parseInline } from './markup/inline';
export type { InlineRun, InlineSpan, NestedKind } from './markup/inline';
export { parseBlocks } from './markup/blocks';
export type { Block, CheckItem, ListItem } from './markup/blocks';
export {
  INLINE_MARKS,
  LINE_KINDS,
  formatLines,
  toggleCheckLine,
  wrapSelection,
  type InlineMark,
  type LineKind,
  type TextSelection,
} from './markup/editing';
export { noteMatches, notePlainText, noteSearchText, searchForm } from './markup/plainText';
export { isWebAddress } from './markup/webAddress';
export { NoteMarkup, SPOILER_HINT, type NoteMarkupProps } from './markup/NoteMarkup';
