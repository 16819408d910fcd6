/**
 * One entry of the source list: name and badges, mode line, tier, on/off, test, its status and, for a feed, the
 * pull button. Drawn once per entry change; its status comes from the status store so a test result redraws only
 * this card.
 */
import { memo, useMemo } from 'react';
import { checkRuleSupport, parseRule, type RuleSupport } from '../../rules/model';
import { ruleCategory } from '../../rules/category';
import type { SourceEntry } from '../../sources/types';
import { useStatus, type StatusStore } from '../statusStore';

const categoryLabel: Record<string, string> = { film: '影视', short: '短剧', anime: '番剧' };
const tiers = [1, 2, 3, 4, 5] as const;

/** The capability of a rule entry with a rule text; nothing for feeds, media servers and empty rules. */
export function entryCapability(entry: Pick<SourceEntry, 'kind' | 'ruleJson'>): RuleSupport | undefined {
  if (entry.kind !== 'rule' || !entry.ruleJson) return undefined;
  return checkRuleSupport(parseRule(entry.ruleJson));
}

/** The second line of a card: mode, capability flags and the address. */
export function modeLine(entry: SourceEntry, capability: RuleSupport | undefined, url: string): string {
  const parts = [capability ? capability.mode : entry.mode];
  if (capability && capability.flags.length > 0) parts.push(capability.flags.join(' · '));
  parts.push(url || '未填地址');
  return parts.join(' · ');
}

export interface SourceCardActions {
  onTier: (id: string, tier: number) => void;
  onToggle: (id: string) => void;
  onTest: (id: string) => void;
  onPullRss: (id: string) => void;
}

export interface SourceCardProps {
  entry: SourceEntry;
  /** The address the card shows and tests (a media server's comes from the settings). */
  url: string;
  statuses: StatusStore;
  actions: SourceCardActions;
}

export const SourceCard = memo(function SourceCard({ entry, url, statuses, actions }: SourceCardProps) {
  const status = useStatus(statuses, entry.id);
  const capability = useMemo(() => entryCapability(entry), [entry]);
  const unsupported = capability !== undefined && !capability.supported;
  const isRule = entry.kind === 'rule';
  return (
    <li className="rv-src-card" data-source-id={entry.id}>
      <div className="rv-src-card__head">
        <span className="rv-src-card__name">{entry.name}</span>
        {entry.adult ? <span className="rv-mg-badge rv-mg-badge--adult">成人</span> : null}
        {isRule ? <span className="rv-mg-badge">{categoryLabel[ruleCategory(entry)] ?? '通用'}</span> : null}
        {unsupported ? <span className="rv-mg-badge rv-mg-badge--warn">暂不支持</span> : null}
      </div>
      <p className="rv-src-card__line">{modeLine(entry, capability, url)}</p>
      {unsupported ? <p className="rv-src-card__reason">暂不支持：{capability.reason}</p> : null}
      <div className="rv-src-card__controls">
        <label className="rv-src-card__tier">
          <span aria-hidden="true">优先级</span>
          <select
            aria-label={`${entry.name} 优先级`}
            value={String(entry.tier)}
            onChange={(e) => actions.onTier(entry.id, Number(e.target.value))}
          >
            {tiers.map((t) => (
              <option key={t} value={String(t)}>
                {t}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className={entry.enabled ? 'rv-mg-pill rv-mg-pill--on' : 'rv-mg-pill'}
          aria-label={`${entry.enabled ? '停用' : '启用'} ${entry.name}`}
          aria-pressed={entry.enabled}
          onClick={() => actions.onToggle(entry.id)}
        >
          {entry.enabled ? '启用中' : '已停用'}
        </button>
        <button
          type="button"
          className="rv-mg-btn rv-mg-btn--small"
          aria-label={`测试 ${entry.name}`}
          onClick={() => actions.onTest(entry.id)}
        >
          测试
        </button>
        {entry.mode === 'rss' ? (
          <button
            type="button"
            className="rv-mg-btn rv-mg-btn--small"
            aria-label={`拉取 ${entry.name} 条目`}
            onClick={() => actions.onPullRss(entry.id)}
          >
            拉取条目
          </button>
        ) : null}
      </div>
      {status ? <p className="rv-src-card__status">{status}</p> : null}
    </li>
  );
});
