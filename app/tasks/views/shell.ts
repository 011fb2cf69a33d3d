// What the task views and the card take from the main screen: the top-bar slot, its state, opening a
// card, and the placeholder input. One module, so the views depend on the shell in one place.
export { PlaceholderField, TopBarSlot, openTaskCard, useMainScreen } from '../../core/shell';
