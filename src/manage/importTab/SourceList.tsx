/** One of the two source lists: its header with the count, then one card per entry in list order. */
import type { SourceEntry } from '../../sources/types';
import { SectionHeader } from '../../ui/atoms';
import type { StatusStore } from '../statusStore';
import { SourceCard, type SourceCardActions } from './SourceCard';

export interface SourceListProps {
  title: string;
  entries: SourceEntry[];
  addressOf: (entry: SourceEntry) => string;
  statuses: StatusStore;
  actions: SourceCardActions;
}

export function SourceList({ title, entries, addressOf, statuses, actions }: SourceListProps) {
  return (
    <section className="rv-mg-section" aria-label={title}>
      <SectionHeader title={title} subtitle={`共 ${entries.length} 条`} />
      <ul className="rv-mg-list">
        {entries.map((entry) => (
          <SourceCard
            key={entry.id}
            entry={entry}
            url={addressOf(entry)}
            statuses={statuses}
            actions={actions}
          />
        ))}
      </ul>
    </section>
  );
}
