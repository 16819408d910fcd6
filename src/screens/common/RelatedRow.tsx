import { useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../platform/appEnv';
import { itemToSubject, type Subject } from '../../catalog/model';
import { seasonList } from '../anime/season';
import { calendarQuery, filmHotQuery, shortHotQuery } from '../queries';
import { SubjectRow } from './SubjectRow';

export type RelatedKind = 'anime' | 'film' | 'short';

export interface RelatedRowProps {
  kind: RelatedKind;
  /** The subject on screen, left out of the row. */
  excludeId: number;
  onOpen: (subject: Subject) => void;
}

const limit = 12;

function AnimeRelated({ excludeId, onOpen }: Omit<RelatedRowProps, 'kind'>) {
  const services = useAppServices();
  const q = useQuery(calendarQuery(services));
  const items = q.data ? seasonList(q.data.buckets).filter((s) => s.id !== excludeId) : [];
  return <SubjectRow title="相关推荐" items={items.slice(0, limit)} onOpen={onOpen} narrow />;
}

function ListRelated({ kind, excludeId, onOpen }: RelatedRowProps) {
  const services = useAppServices();
  // Each kind shares its home screen's list; only the one shown is fetched.
  const short = useQuery({ ...shortHotQuery(services, '全部'), enabled: kind === 'short' });
  const film = useQuery({ ...filmHotQuery(services), enabled: kind !== 'short' });
  const q = kind === 'short' ? short : film;
  const items = (q.data?.items ?? []).map(itemToSubject).filter((s) => s.id !== excludeId);
  return (
    <SubjectRow
      title="相关推荐"
      items={items.slice(0, limit)}
      onOpen={onOpen}
      film
      vertical={kind === 'short'}
      narrow
    />
  );
}

/** 相关推荐: other titles of the same kind, from the list that kind's home already fetched. */
export function RelatedRow(props: RelatedRowProps) {
  return props.kind === 'anime' ? <AnimeRelated {...props} /> : <ListRelated {...props} />;
}
