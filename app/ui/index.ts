export { Avatar, initials, type AvatarProps } from './Avatar';
export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { Field, type FieldProps } from './Field';
export {
  OverlayHistoryContext,
  OverlayHistoryProvider,
  useOverlayHistoryHook,
  type OverlayHistoryHook,
} from './overlayHistory';
export { Dialog, Sheet, type DialogProps, type SheetProps } from './Sheet';
export { Spinner, type SpinnerProps } from './Spinner';
export { TabPanel, Tabs, tabId, tabPanelId, type TabItem, type TabPanelProps, type TabsProps } from './Tabs';
export {
  lineIcon,
  AnchorIcon,
  BellIcon,
  BlackListIcon,
  BriefcaseIcon,
  CalendarIcon,
  CheckIcon,
  CloseIcon,
  CompassIcon,
  DumbbellIcon,
  FeatherIcon,
  FlaskIcon,
  FlowerIcon,
  GemIcon,
  HeadphonesIcon,
  KeyIcon,
  LeafIcon,
  ListIcon,
  MountainIcon,
  MugIcon,
  NotesIcon,
  PaletteIcon,
  PeopleIcon,
  PlanetIcon,
  PlusIcon,
  PuzzleIcon,
  RocketIcon,
  ShoppingIcon,
  StarIcon,
  TentIcon,
  TilesIcon,
  TodayIcon,
  TrophyIcon,
  UmbrellaIcon,
  WantIcon,
  WatchedIcon,
  WatchingIcon,
  WeekIcon,
  type IconComponent,
  type IconProps,
} from './icons';
