export { Avatar, initials, type AvatarProps } from './Avatar';
export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { drawableColour, hexChannels, isLightColour, mixColours } from './colour';
export { Field, type FieldProps } from './Field';
export { PlaceholderField, type PlaceholderFieldProps } from './PlaceholderField';
export {
  OverlayHistoryContext,
  OverlayHistoryProvider,
  useOverlayHistoryHook,
  type OverlayHistoryHook,
} from './overlayHistory';
export { Dialog, Sheet, type DialogProps, type SheetProps } from './Sheet';
export { ConfirmDialog } from './ConfirmDialog';
export { Spinner, type SpinnerProps } from './Spinner';
export { TabPanel, Tabs, tabId, tabPanelId, type TabItem, type TabPanelProps, type TabsProps } from './Tabs';
export {
  lineIcon,
  AnchorIcon,
  AppMarkIcon,
  ArrowDownIcon,
  BellIcon,
  BlackListIcon,
  BriefcaseIcon,
  CalendarIcon,
  CheckIcon,
  CloseIcon,
  CompassIcon,
  CopyIcon,
  DumbbellIcon,
  EyeIcon,
  EyeOffIcon,
  FeatherIcon,
  FilterIcon,
  FlaskIcon,
  FlowerIcon,
  GearIcon,
  GemIcon,
  HeadphonesIcon,
  KeyIcon,
  LeafIcon,
  ListIcon,
  MenuIcon,
  MicIcon,
  MoreIcon,
  MountainIcon,
  MugIcon,
  NotesIcon,
  PaletteIcon,
  HouseholdIcon,
  PeopleIcon,
  PlanetIcon,
  PlusIcon,
  PuzzleIcon,
  RepeatIcon,
  RocketIcon,
  SearchIcon,
  ShareIcon,
  ShoppingIcon,
  StarIcon,
  TentIcon,
  TilesIcon,
  TodayIcon,
  TrashIcon,
  TrophyIcon,
  UmbrellaIcon,
  WantIcon,
  WatchedIcon,
  WatchingIcon,
  WeekIcon,
  type IconComponent,
  type IconProps,
} from './icons';
export { isPlainEnter } from './plainEnter';
export { filesOf, useFilePasteAndDrop } from './useFilePasteAndDrop';
