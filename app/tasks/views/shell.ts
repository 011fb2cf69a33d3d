// What the task views and the card take from the main screen: the top-bar slot, its state and opening a
// card. One module, so the views depend on the shell in one place.
export { TopBarSlot, openTaskCard, useMainScreen } from '../../core/shell';
