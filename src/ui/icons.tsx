/**
 * The app's line icons, drawn inline so they inherit the text colour and need no requests. Every icon is
 * decorative (hidden from assistive technology): the control that carries it has its own accessible label.
 */
import type { ReactElement, SVGProps } from 'react';

/**
 * Children are left out because each icon's paths are fixed when it is made; other SVG props pass
 * through.
 */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/** Makes a decorative line icon component from its SVG paths. */
export function icon(paths: ReactElement, name: string) {
  // size is taken out of the props because it is no SVG attribute; it sets both width and height.
  // The rest is spread last on the svg, so a caller's value replaces a default such as
  // strokeWidth.
  function Icon({ size = 24, ...rest }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        {...rest}
      >
        {paths}
      </svg>
    );
  }
  // Without this, every icon would appear as "Icon" in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

export const FilmIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2.5" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </>,
  'FilmIcon',
);

export const AnimeIcon = icon(
  <>
    <rect x="3" y="6" width="18" height="13" rx="2.5" />
    <path d="M8 2.5 12 6l4-3.5" />
    <path d="m12 9.6.9 1.9 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z" />
  </>,
  'AnimeIcon',
);

export const ShortIcon = icon(
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="m10.5 9.2 4 2.8-4 2.8z" />
  </>,
  'ShortIcon',
);

export const MeIcon = icon(
  <>
    <circle cx="12" cy="8.5" r="4" />
    <path d="M4.5 20.5c1.2-3.6 4.1-5.5 7.5-5.5s6.3 1.9 7.5 5.5" />
  </>,
  'MeIcon',
);

export const BackIcon = icon(<path d="M15 5 8 12l7 7" />, 'BackIcon');

export const CloseIcon = icon(<path d="M6 6l12 12M18 6 6 18" />, 'CloseIcon');

export const SearchIcon = icon(
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5" />
  </>,
  'SearchIcon',
);

/**
 * Three lines centred on x = 12, with widths 16, 10 and 4, form the funnel.
 */
export const FilterIcon = icon(
  <>
    <path d="M4 6h16M7 12h10M10 18h4" />
  </>,
  'FilterIcon',
);

/**
 * The path's own fill overrides the svg's fill of none, giving a solid triangle with corners (8,
 * 5.5), (8, 18.5) and (18.5, 12).
 */
export const PlayIcon = icon(<path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />, 'PlayIcon');

export const InfoIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.6v.1" />
  </>,
  'InfoIcon',
);

/**
 * Eight points around (12, 12) make a filled four-pointed star, its tips 8.5 from the centre.
 */
export const SparkIcon = icon(
  <path d="M12 3.5l1.9 6.6 6.6 1.9-6.6 1.9-1.9 6.6-1.9-6.6-6.6-1.9 6.6-1.9z" fill="currentColor" />,
  'SparkIcon',
);

export const ChevronIcon = icon(<path d="M9 5l7 7-7 7" />, 'ChevronIcon');
