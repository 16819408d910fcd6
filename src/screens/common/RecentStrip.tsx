/*
 * Draws watch progress as a row of cards that resume playback. Each record is joined with its
 * locally stored meta, which decides the cover style, and is turned into a minimal subject for the
 * cover component. A click hands the original record back to the parent, which does the resuming.
 */
import { SectionHeader } from '../../ui/atoms';
import type { ProgressRecord } from '../../platform/store/progress';
import { SubjectCover } from '../../catalog/covers/SubjectCover';
import type { Subject } from '../../catalog/model';
import { progressMetaOf, useLocalLoad, type LocalLoad } from '../recommendationSeed';
import './common.css';

export interface RecentStripProps {
  /**
   * Drawn in the given order without sorting, so the caller supplies the newest first.
   */
  progress: readonly ProgressRecord[];
  onOpenProgress: (record: ProgressRecord) => void;
  /** Reads a local value (the stored progress meta); the app's store by default. */
  load?: LocalLoad;
  /** The section's title; "最近观看" by default. */
  title?: string;
}

/** "第{ep}集 · {m}:{ss}" of a progress record. */
export function progressLine(record: Pick<ProgressRecord, 'ep' | 'seconds'>): string {
  // Missing, negative or non-finite positions count as 0, and fractions are cut off: 125.9 becomes
  // 125, shown as 2:05.
  const seconds = Number.isFinite(record.seconds) && record.seconds > 0 ? Math.floor(record.seconds) : 0;
  // Minutes are not split into hours, so 3725 seconds read 62:05.
  const m = Math.floor(seconds / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  return `第${record.ep}集 · ${m}:${ss}`;
}

/** The recently watched titles, newest first; nothing without progress. */
export function RecentStrip({ progress, onOpenProgress, title = '最近观看', ...props }: RecentStripProps) {
  // Must stay above the early return, because React needs the same hooks to run on every render.
  const load = useLocalLoad(props.load);
  if (progress.length === 0) return null;
  return (
    <section className="rv-section" aria-label={title}>
      <SectionHeader title={title} subtitle={`共 ${progress.length} 部 · 点开续播`} />
      <div className="rv-row rv-row--recent">
        {progress.map((record, i) => {
          const meta = progressMetaOf(record.subjectId, load);
          // Any other kind, or none at all, is drawn as anime.
          const kind = meta.kind === 'film' || meta.kind === 'short' ? meta.kind : 'anime';
          // Stored titles and covers may not be strings; those become empty text so that the card
          // still renders.
          const subject: Subject = {
            id: record.subjectId,
            name: typeof record.title === 'string' ? record.title : '',
            images: { common: typeof record.cover === 'string' ? record.cover : '' },
          };
          // The key adds the index, so two records of one subject do not collide.
          return (
            <div
              className={kind === 'short' ? 'rv-row__cell rv-row__cell--short' : 'rv-row__cell'}
              key={`${record.subjectId}-${i}`}
            >
              <button
                type="button"
                className="rv-card"
                aria-label={`继续看 ${subject.name}`}
                onClick={() => onOpenProgress(record)}
              >
                <span className="rv-card__cover">
                  <SubjectCover subject={subject} film={kind !== 'anime'} vertical={kind === 'short'} />
                  <span className="rv-card__resume" aria-hidden="true">
                    ▶
                  </span>
                </span>
                <span className="rv-card__title rv-card__title--one">{subject.name}</span>
                <span className="rv-card__facts">{progressLine(record)}</span>
              </button>
            </div>
          );
        })}
      </div>
    </section>
  );
}
