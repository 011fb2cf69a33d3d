// The series tracker's React views: the section's screen and navigation the shell hosts, and the pieces
// other series screens show (posters, the add dialog, the hand-made card). Its rules and store are in ./index.
export { SeriesScreen, SeriesSection, type SeriesScreenProps } from './views/SeriesScreen';
export { SeriesNavIcon, SeriesNavigation, useSeriesNavEntries } from './views/SeriesNavigation';
export { SeriesBottomItems } from './views/SeriesBottomItems';
export { PosterImage, PosterPlaceholder, type PosterImageProps } from './views/PosterImage';
export { AddTitleDialog, type AddTitleDialogProps } from './add/AddTitleDialog';
export { ManualCardForm, type ManualCardFormProps } from './add/ManualCardForm';
