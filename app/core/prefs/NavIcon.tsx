import type { CSSProperties } from 'react';
import * as icons from '../../ui/icons';
import type { IconComponent } from '../../ui/icons';
import { ICON_SET, type NavIconId } from './iconSet';
import type { NavIconChoice } from './nav';

const NAV_ICONS: Record<NavIconId, IconComponent> = {
  leaf: icons.LeafIcon,
  mountain: icons.MountainIcon,
  compass: icons.CompassIcon,
  umbrella: icons.UmbrellaIcon,
  rocket: icons.RocketIcon,
  flask: icons.FlaskIcon,
  puzzle: icons.PuzzleIcon,
  trophy: icons.TrophyIcon,
  feather: icons.FeatherIcon,
  planet: icons.PlanetIcon,
  anchor: icons.AnchorIcon,
  mug: icons.MugIcon,
  gem: icons.GemIcon,
  briefcase: icons.BriefcaseIcon,
  headphones: icons.HeadphonesIcon,
  dumbbell: icons.DumbbellIcon,
  palette: icons.PaletteIcon,
  key: icons.KeyIcon,
  tent: icons.TentIcon,
  flower: icons.FlowerIcon,
  today: icons.TodayIcon,
  week: icons.WeekIcon,
  calendar: icons.CalendarIcon,
  notes: icons.NotesIcon,
  'series-watching': icons.WatchingIcon,
  'series-want': icons.WantIcon,
  'series-watched': icons.WatchedIcon,
  'series-black': icons.BlackListIcon,
  'series-recommend': icons.StarIcon,
  'series-all': icons.TilesIcon,
  'series-news': icons.BellIcon,
  people: icons.PeopleIcon,
  shopping: icons.ShoppingIcon,
  list: icons.ListIcon,
};

/** The drawing of a navigation icon id. */
export const navIconComponent = (id: NavIconId): IconComponent => NAV_ICONS[id] ?? icons.ListIcon;

const SET_NAMES: ReadonlyMap<string, string> = new Map(ICON_SET.map((icon) => [icon.id, icon.name]));

export interface NavIconProps {
  choice: NavIconChoice;
  size?: number;
  /** An accessible name; the icon is decorative without one (the item's name labels it). */
  title?: string;
  className?: string;
}

/** Draws the result of `navIcon`, in the user's icon colour or the surrounding text colour. */
export function NavIcon({ choice, size = 24, title, className }: NavIconProps) {
  const Drawing = navIconComponent(choice.icon);
  const style: CSSProperties | undefined = choice.color ? { color: choice.color } : undefined;
  return <Drawing size={size} title={title} className={className} style={style} />;
}

/** The set icon's Russian name (its tooltip in the icon picker), or undefined for standard icons. */
export const iconSetName = (id: string): string | undefined => SET_NAMES.get(id);
