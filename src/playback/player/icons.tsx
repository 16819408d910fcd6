/** Line icons of the player controls; decorative, the buttons carry the labels. */
import { icon, PlayIcon } from '../../ui/icons';

export const PlayGlyph = PlayIcon;
export const PauseGlyph = icon(<path d="M8 5v14M16 5v14" strokeWidth={3} />, 'PauseGlyph');
export const ExpandGlyph = icon(<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />, 'ExpandGlyph');
export const ShrinkGlyph = icon(<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />, 'ShrinkGlyph');
export const ListGlyph = icon(<path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />, 'ListGlyph');
export const NoSignalGlyph = icon(
  <>
    <rect x="3" y="5" width="18" height="12" rx="2" />
    <path d="M8 21h8M9 9l6 4M15 9l-6 4" />
  </>,
  'NoSignalGlyph',
);
