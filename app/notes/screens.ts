// The notes feature's React views: the notes section the main screen hosts. Its operations, rules and the
// markup renderer are in ./index.
export { NotesView, type NotesViewProps } from './views/NotesView';
