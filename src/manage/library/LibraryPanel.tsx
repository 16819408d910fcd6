/**
 * The "源库" tab: what the source manifest provides, each list with its status badge, the manifest update check
 * and the whole import of an Animeko subscription. Hosts the spider panel.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { manifestList } from '../../sources/manifestRead';
import type { FetchResult } from '../../platform/requests/types';
import type { MacEntry, SourceEntry, SourceManifest, SubscriptionEntry } from '../../sources/types';
import { SectionHeader } from '../../ui/atoms';
import type { NoticeFn } from '../../ui/contracts';
import { useManageEnv } from '../env';
import { SpiderPanel } from '../spiders/SpiderPanel';
import {
  importSubscription,
  isPoolStatus,
  macLine,
  manifestCounts,
  manifestCurrentNotice,
  manifestUpdatedNotice,
  summaryLine,
  usableFilm,
  usableStatus,
} from './library';
import { StatusBadge } from './StatusBadge';

export interface LibraryPanelProps {
  manifest: SourceManifest;
  sources: SourceEntry[];
  /**
   * Takes the whole new list, not just the added entries, so what is passed must be built on the
   * latest list.
   */
  onSources: (list: SourceEntry[]) => void;
  onSpiderChange: () => void;
  onNotice: NoticeFn;
}

const footer =
  '源库由验证后接入：接口源经代理逐条验（搜索→目录→取流），只接能完整播放的；清单放更新服务器同域，启动静默检查、更新不需重打 APK。订阅导入保留为备用入口。';

interface EntryCardProps {
  name: string;
  /** Badges between the name and the status. */
  badges?: ReactNode;
  /**
   * The manifest's own status text. `StatusBadge` picks the colour from it and treats a text it
   * does not list as failed.
   */
  status: string;
  /** The line under the head; null draws none. */
  hint: ReactNode;
}

/** One manifest entry: its name, badges and status, and a line about it. */
function EntryCard({ name, badges, status, hint }: EntryCardProps) {
  // Only null leaves the hint line out; an empty string still draws an empty paragraph. The manga
  // list therefore passes `entry.note || null` to drop the line for an empty note.
  return (
    <li className="rv-mg-card rv-mg-item">
      <div className="rv-mg-card__head">
        <span className="rv-mg-card__title">{name}</span>
        {badges}
        <StatusBadge status={status} />
      </div>
      {hint === null ? null : <p className="rv-mg-hint">{hint}</p>}
    </li>
  );
}

const Badge = ({ children }: { children: ReactNode }) => <span className="rv-mg-badge">{children}</span>;

/**
 * Serves both the usable list and the failed list, so an interface entry reads the same in either
 * and differs only by its badge.
 */
function MacCard({ entry }: { entry: MacEntry }) {
  return (
    <EntryCard
      name={entry.name}
      badges={
        <>
          {entry.drama ? <Badge>含短剧</Badge> : null}
          <Badge>{entry.library}库</Badge>
        </>
      }
      status={entry.status}
      hint={macLine(entry)}
    />
  );
}

/**
 * A missing or empty note adds no separator: 站点失败 without a note stays as it is, while 番剧全链路可用
 * with the note 静态可取 becomes "番剧全链路可用 · 静态可取".
 */
function withNote(text: string, note: string | undefined): string {
  return note ? `${text} · ${note}` : text;
}

/**
 * The lists are worked out from the props on each draw; state holds only which sections are open
 * and which request is running. Both requests follow one pattern: mark the start, await, stop if
 * the panel is gone, clear the mark, then give a notice.
 */
export function LibraryPanel({ manifest, sources, onSources, onSpiderChange, onNotice }: LibraryPanelProps) {
  const services = useAppServices();
  const env = useManageEnv();
  const [failedOpen, setFailedOpen] = useState(false);
  const [poolOpen, setPoolOpen] = useState(false);
  // The name of the subscription being imported, or an empty string when none is. One value does
  // two jobs: any name disables all the import buttons, and the matching name changes the label of
  // its own button.
  const [importing, setImporting] = useState('');
  const [checking, setChecking] = useState(false);
  // The list as last drawn, or as last imported here. An import awaits its download, and by then
  // the `sources` its handler closed over may be old; merging into that one would drop entries
  // added in the meantime, since `onSources` replaces the whole list.
  const latest = useRef(sources);
  latest.current = sources;
  const alive = useRef(true);
  useEffect(() => {
    // Set on mount and not just by the initial value: StrictMode's extra cleanup in development
    // would otherwise leave it false, and both handlers would stop after their await with their
    // buttons still disabled.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const counts = manifestCounts(manifest);
  const film = usableFilm(manifest);
  // Everything without the usable status lands here, so the section can also hold entries whose
  // badge is in the waiting colour, such as 超时.
  const failed = manifestList(manifest, 'film').filter((f) => f.status !== usableStatus);
  const anime = manifestList(manifest, 'anime');
  // The pool and the shown list are split by the same test, so an anime entry is in exactly one of
  // them. Change both filters together, or entries will appear twice or vanish.
  const pool = anime.filter((a) => isPoolStatus(a.status));
  const shownAnime = anime.filter((a) => !isPoolStatus(a.status));
  const live = manifestList(manifest, 'live');
  const manga = manifestList(manifest, 'manga');
  const subscriptions = manifestList(manifest, 'subscriptions');
  // An entry counts as installed when a source of kind `rule` has exactly its name; the address is
  // not compared, and a source of another kind with that name does not count.
  const installedNames = useMemo(
    () => new Set(sources.filter((s) => s.kind === 'rule').map((s) => s.name)),
    [sources],
  );
  // Counts entries, not names: two installed rules with the same name count as 2 here but are one
  // name in the set above. Rules that the manifest does not list are counted as well.
  const installedCount = useMemo(() => sources.filter((s) => s.kind === 'rule').length, [sources]);
  // May be missing, in which case the subtitle shows zeros. Its pool figure is the manifest's own,
  // while the button of the pool section counts the entries actually present.
  const summary = manifest.animeSummary;

  const fetchText = async (url: string): Promise<FetchResult | undefined> => {
    try {
      return await services.proxyFetchText({ url });
    } catch {
      // A rejected request becomes undefined, so neither caller is left with its button disabled
      // by a failed fetch.
      return undefined;
    }
  };

  // Every failure ends in the "already current" notice, since `updated` is only set when a newer
  // manifest was really obtained.
  const onCheck = async () => {
    setChecking(true);
    let updated: SourceManifest | undefined;
    try {
      const result = await env.refreshManifest(async (url) => {
        const reply = await fetchText(url);
        // `refreshManifest` expects a reply object from its fetcher, so a missing reply is
        // replaced by a failed one that carries a message.
        return reply ?? { ok: false, status: 0, text: '', message: '代理无响应' };
      });
      if (result.updated) updated = result.manifest;
    } catch {
      updated = undefined;
    }
    // Has to come after the await and before the state change and the notice: once the panel is
    // gone, neither should happen.
    if (!alive.current) return;
    setChecking(false);
    // The new manifest supplies only the version in this text. The panel goes on drawing the one
    // from its props.
    onNotice(updated ? manifestUpdatedNotice(updated.version) : manifestCurrentNotice(manifest.version));
  };

  const onImport = async (sub: SubscriptionEntry) => {
    // Keeps imports to one at a time even if the handler is called without going through a
    // disabled button.
    if (importing) return;
    setImporting(sub.name);
    const reply = await fetchText(sub.url);
    if (!alive.current) return;
    setImporting('');
    // The reply is passed on even when undefined, because `importSubscription` also words the
    // notice for a failed download. The list is read from the ref only now, after the await.
    const outcome = importSubscription(latest.current, reply);
    // An outcome has no list when nothing was added, for example on a failed download or when
    // every rule was already there. The parent is then not called, which avoids a needless save or
    // redraw.
    if (outcome.list) {
      // Updated before the parent draws the new list back, so an import finishing before that
      // redraw would build on these entries instead of overwriting them.
      latest.current = outcome.list;
      onSources(outcome.list);
    }
    onNotice(outcome.notice);
  };

  // Keys join a name or address with the position, so entries repeated in the manifest still get
  // distinct keys. The closed sections are left out of the tree altogether, while their buttons
  // still show how many entries they hold.
  return (
    <div className="rv-mg-tab">
      <div className="rv-mg-card">
        <div className="rv-mg-card__head">
          <span className="rv-mg-card__title">源库清单 {manifest.version}</span>
          <button
            type="button"
            className="rv-mg-btn rv-mg-btn--small"
            aria-label="检查源库清单更新"
            disabled={checking}
            onClick={() => void onCheck()}
          >
            {checking ? '检查中…' : '检查清单更新'}
          </button>
        </div>
        <p className="rv-mg-hint">{summaryLine(manifest)}</p>
      </div>

      <SectionHeader
        title="影视 / 短剧接口源"
        subtitle={`已接入 ${counts.usable} 条 · ${counts.libraries} 个资源库 · 点播放自动竞速，同库只取最快进首波`}
      />
      <ul className="rv-mg-list">
        {film.map((entry, i) => (
          <MacCard key={`${entry.api}|${i}`} entry={entry} />
        ))}
      </ul>

      <SpiderPanel manifest={manifest} onNotice={onNotice} onSpiderChange={onSpiderChange} />

      <SectionHeader title="直播源" subtitle="影视页「直播」分段使用" />
      <ul className="rv-mg-list">
        {live.map((entry, i) => (
          <EntryCard
            key={`${entry.name}|${i}`}
            name={entry.name}
            status={entry.status}
            hint={
              <>
                {typeof entry.channels === 'number' ? `${entry.channels} 频道 · ${entry.groups} 分组 · ` : ''}
                {entry.note}
              </>
            }
          />
        ))}
      </ul>

      <SectionHeader
        title="番剧规则源"
        subtitle={`${summary?.total ?? 0} 条进库 · 验源可用 ${summary?.usable ?? 0} · 暂不支持 ${summary?.unsupported ?? 0} · 待选池 ${summary?.pool ?? 0} · 本机已装 ${installedCount}`}
      />
      <ul className="rv-mg-list">
        {shownAnime.map((entry, i) => (
          <EntryCard
            key={`${entry.name}|${i}`}
            name={entry.name}
            badges={
              <>
                <Badge>{entry.type}</Badge>
                {installedNames.has(entry.name) ? (
                  <span className="rv-mg-badge rv-mg-badge--gold">本机已装</span>
                ) : null}
              </>
            }
            status={entry.status}
            hint={withNote(`影视样本分类：${entry.filmClass ?? ''}`, entry.note)}
          />
        ))}
      </ul>

      {subscriptions.length > 0 ? (
        <>
          <SectionHeader
            title="Animeko 订阅（源库条目）"
            subtitle="CSS 规则整包导入，BT 源只记录标后置不接播放"
          />
          <ul className="rv-mg-list">
            {subscriptions.map((sub, i) => (
              <li key={`${sub.url}|${i}`} className="rv-mg-card rv-mg-item">
                <div className="rv-mg-card__head">
                  <span className="rv-mg-card__title">{sub.name}</span>
                  <button
                    type="button"
                    className="rv-mg-btn rv-mg-btn--small"
                    aria-label={`整包导入 ${sub.name}`}
                    disabled={importing !== ''}
                    onClick={() => void onImport(sub)}
                  >
                    {importing === sub.name ? '导入中…' : '整包导入'}
                  </button>
                </div>
                <p className="rv-mg-hint">{sub.note}</p>
              </li>
            ))}
          </ul>
        </>
      ) : null}

      <SectionHeader title="番剧待选池" subtitle="扩池验证未过全链路的源保留标状态，不进竞速首波" />
      <button
        type="button"
        className="rv-mg-btn rv-mg-btn--wide"
        aria-label={poolOpen ? '收起待选池' : '展开待选池'}
        aria-expanded={poolOpen}
        onClick={() => setPoolOpen((open) => !open)}
      >
        {poolOpen ? '收起' : `展开 ${pool.length} 条（站点失败 / 能搜到无流 / BT后置）`}
      </button>
      {poolOpen ? (
        <ul className="rv-mg-list">
          {pool.map((entry, i) => (
            <EntryCard
              key={`${entry.name}|${i}`}
              name={entry.name}
              badges={<Badge>{entry.type}</Badge>}
              status={entry.status}
              hint={withNote(entry.filmClass ?? '', entry.note)}
            />
          ))}
        </ul>
      ) : null}

      <SectionHeader title="漫画源" subtitle="番剧页「漫画」分段使用" />
      <ul className="rv-mg-list">
        {manga.map((entry, i) => (
          <EntryCard
            key={`${entry.name}|${i}`}
            name={entry.name}
            badges={<Badge>{entry.type}</Badge>}
            status={entry.status}
            hint={entry.note || null}
          />
        ))}
      </ul>

      <SectionHeader
        title="失效 / 暂不支持"
        subtitle={`${failed.length} 条接口源保留在池中标原因，不进竞速`}
      />
      <button
        type="button"
        className="rv-mg-btn rv-mg-btn--wide"
        aria-label={failedOpen ? '收起失效源' : '展开失效源'}
        aria-expanded={failedOpen}
        onClick={() => setFailedOpen((open) => !open)}
      >
        {failedOpen ? '收起' : `展开 ${failed.length} 条（站方关搜索 / 接口通无命中 / 失效 / 异常）`}
      </button>
      {failedOpen ? (
        <ul className="rv-mg-list">
          {failed.map((entry, i) => (
            <MacCard key={`${entry.api}|${i}`} entry={entry} />
          ))}
        </ul>
      ) : null}

      <p className="rv-mg-hint rv-mg-footer">{footer}</p>
    </div>
  );
}
