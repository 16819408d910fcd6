/**
 * The detail screen's Bangumi collection control: the subject's state in the user's collection (想看 / 在看 / 看过 /
 * 搁置 / 抛弃), changed with one press and sent to Bangumi, and how far Bangumi says the user watched when that is
 * beyond this device. Drawn only for a signed-in user and a Bangumi subject.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { collectionTypes, type CollectionType } from './client';
import { useAccountService, useAccountState } from './context';
import { accountAhead } from './merge';
import { accountKeys, collectionQuery } from './queries';
import './account.css';
import { errorText } from '../platform/base/errorText';

export interface CollectionControlProps {
  subjectId: number;
  /** The episode of this device's own progress, when there is one. */
  localEp?: number;
  onNotice?: (message: string) => void;
}

export function CollectionControl({ subjectId, localEp, onNotice }: CollectionControlProps) {
  const service = useAccountService();
  const state = useAccountState(service);
  const queryClient = useQueryClient();
  const signedIn = state.status === 'signedIn' && !!state.user;
  const username = state.user?.username ?? '';
  const query = useQuery({
    ...collectionQuery(service, username, subjectId),
    enabled: signedIn,
  });
  const change = useMutation({
    mutationFn: (type: CollectionType) => service.setCollection(subjectId, type),
    onSuccess: () =>
      void queryClient.invalidateQueries({ queryKey: accountKeys.collection(username, subjectId) }),
    onError: (error) => {
      // A refused login was already said by the account, once; this would only cover it.
      if (service.get().status !== 'expired') onNotice?.(`Bangumi 收藏没改成：${errorText(error)}`);
    },
  });
  if (state.status === 'expired')
    return (
      <p className="rv-account__warn" role="alert">
        {state.message}
      </p>
    );
  if (!signedIn || !(subjectId > 0)) return null;
  const current = change.isPending ? change.variables : query.data?.type;
  const ahead = accountAhead(localEp, query.data?.epStatus);
  return (
    <section className="rv-account-collection" aria-label="Bangumi 收藏">
      <div className="rv-account-collection__row" role="group" aria-label="Bangumi 收藏状态">
        {collectionTypes.map((c) => (
          <button
            key={c.type}
            type="button"
            className="rv-account-collection__chip"
            aria-pressed={current === c.type}
            disabled={change.isPending}
            onClick={() => change.mutate(c.type)}
          >
            {c.label}
          </button>
        ))}
      </div>
      {query.isError ? <p className="rv-account__dim">Bangumi 收藏状态读取失败</p> : null}
      {ahead !== undefined ? <p className="rv-account__dim">Bangumi 记录：看到第{ahead}集</p> : null}
    </section>
  );
}
