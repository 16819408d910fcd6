/** Line icons of the me screen, made with the app's icon maker. */
import { icon } from '../../ui/icons';

export const SourcesIcon = icon(
  <>
    <ellipse cx="12" cy="6" rx="7.5" ry="3" />
    <path d="M4.5 6v6c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3V6" />
    <path d="M4.5 12v6c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3v-6" />
  </>,
  'SourcesIcon',
);

export const ForwardIcon = icon(<path d="m9 5 7 7-7 7" />, 'ForwardIcon');

export const ExportIcon = icon(
  <>
    <path d="M12 15V3.5M7.5 8 12 3.5 16.5 8" />
    <path d="M4.5 14v4.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V14" />
  </>,
  'ExportIcon',
);

export const ImportIcon = icon(
  <>
    <path d="M12 3.5V15M7.5 10.5 12 15l4.5-4.5" />
    <path d="M4.5 14v4.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V14" />
  </>,
  'ImportIcon',
);

export const DownloadIcon = icon(
  <>
    <path d="M12 4v10.5M7.5 10 12 14.5 16.5 10" />
    <path d="M5 19.5h14" />
  </>,
  'DownloadIcon',
);
