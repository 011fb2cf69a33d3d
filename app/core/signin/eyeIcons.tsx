/*
 * Draws two line icons as SVG shapes through `lineIcon`: an open eye with a round pupil, and an
 * eye crossed out by a diagonal stroke.
 */
import { lineIcon } from '../../ui';

export const EyeIcon = lineIcon(
  'EyeIcon',
  <>
    <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const EyeOffIcon = lineIcon(
  'EyeOffIcon',
  <>
    <path d="M10.6 5.6A9.9 9.9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.6 16.6 0 0 1-2.6 3.4M6.2 7.1C3.9 8.7 2.5 12 2.5 12s3.5 6.5 9.5 6.5a9.6 9.6 0 0 0 4.4-1.1" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3.5 3.5l17 17" />
  </>,
);
