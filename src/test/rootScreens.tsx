/**
 * Stand-in screens for root tests. Each takes exactly the props the root passes its screen, so a test can check
 * navigation on its own; their buttons keep the root's callbacks reachable.
 */
import type { ComponentType, ReactNode } from 'react';
import { kitsuSubjectId, tvmazeSubjectId, type Episode, type Subject } from '../catalog/model';
import { numberedEpisodes } from '../screens/detail/derive';
import type { ProgressRecord } from '../platform/store/progress';
import { autoCandidate } from '../sources/candidates';
import type { DetailKey } from '../platform/settings';
import { BackButton, EmptyState, PageTitle, SearchEntryButton, SectionHeader } from '../ui/atoms';
import type { AnimeHomeProps } from '../screens/anime/AnimeHome';
import type { DetailScreenProps } from '../screens/detail/DetailScreen';
import type { FilmHomeProps } from '../screens/film/FilmHome';
import type { SearchScreenProps } from '../screens/search/SearchScreen';
import type { MeScreenProps } from '../screens/me/MeScreen';
import type { PlayerSlotProps as PlayerScreenProps } from '../playback/player/PlayerScreen';
import type { LiveScreenProps } from '../playback/live/LiveScreen';
import type { ShortHomeProps } from '../screens/short/ShortHome';
import type { MacDramaProps, SpiderDramaProps } from '../screens/short/DramaScreen';
import type { MangaDetailProps } from '../manga/detail/MangaDetail';
import type { OpdsBrowserProps } from '../manga/opds/OpdsBrowser';
import type { ReaderProps } from '../manga/reader/MangaReader';
import type { SourcesScreenProps } from '../manage/SourcesScreen';
import type { DownloadsScreenProps } from '../downloads/screen/DownloadsScreen';
import type { DrawnScreen } from '../app/root/slotTable';
import type { LiveChannel } from '../playback/live/m3u';
import { mangaOf } from '../manga/test/fixtures';

function Frame(props: { title: string; subtitle?: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <section className="rv-ph" aria-label={props.title}>
      <header className="rv-ph__head">
        {props.onBack ? <BackButton onPress={props.onBack} /> : null}
        <PageTitle title={props.title} subtitle={props.subtitle} />
      </header>
      {props.children}
    </section>
  );
}

/**
 * The label doubles as the button's accessible name, so a test can find it by role and name.
 * `onPress` goes straight to `onClick`, so React calls it with the click event; a callback that
 * needs other arguments has to be wrapped in an arrow function by the caller.
 */
function Action(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="rv-ph__action" onClick={props.onPress}>
      {props.label}
    </button>
  );
}

/**
 * The address points at the local machine, so a test that did load it would not reach an outside
 * host.
 */
const sampleChannel: LiveChannel = {
  name: '示例频道',
  group: '未分组',
  logo: '',
  url: 'http://127.0.0.1/live/1.m3u8',
  source: '示例',
};

const sampleManga = mangaOf({ id: 'md-1', title: '示例漫画' });

/** A sample subject that opens its Bangumi detail. */
export const sampleSubject: Subject = { id: 1, name: '示例条目', name_cn: '示例条目' };
/** A sample subject without any id, as the offline calendar fallback produces. */
export const offlineSample: Subject = { id: 0, name: '离线兜底条目' };

/** The subject a placeholder detail stands for, in the shared subject id space. */
function subjectOfKey(key: DetailKey): Subject {
  // Kitsu and TVmaze ids are converted by their own functions; any other source keeps its number,
  // so a `bangumi` key with id 1 gives subject id 1.
  const id =
    key.source === 'kitsu'
      ? kitsuSubjectId(key.id)
      : key.source === 'tvmaze'
        ? tvmazeSubjectId(key.id)
        : key.id;
  // Built from the key's raw id, not the converted one above. Only `bangumi` is shortened:
  // `bangumi` with id 1 gives `bgm:1`, `kitsu` with id 5 gives `kitsu:5`.
  const extId = `${key.source === 'bangumi' ? 'bgm' : key.source}:${key.id}`;
  return { id, name: `条目 ${extId}`, extId };
}

/** The first three watch records, each a button that resumes it. */
function ResumeRow(props: {
  progress: readonly ProgressRecord[];
  onOpenProgress: (p: ProgressRecord) => void;
}) {
  // Records are taken in the order given, without sorting. Fewer than three draw fewer buttons,
  // and an empty list leaves an empty row. `subjectId` is the React key, so it must be unique
  // among the records shown.
  return (
    <div className="rv-ph__row">
      {props.progress.slice(0, 3).map((p) => (
        <Action key={p.subjectId} label={`继续 ${p.title}`} onPress={() => props.onOpenProgress(p)} />
      ))}
    </div>
  );
}

/**
 * Asks for just three fields, so callers may pass anything that has them. Unlike `ResumeRow` it
 * lists the whole array, as plain text with nothing to press.
 */
function ProgressList(props: { progress: readonly { subjectId: number; title: string; ep: number }[] }) {
  // Leaves out the heading too, so a test can take its absence as "no records".
  if (props.progress.length === 0) return null;
  return (
    <>
      <SectionHeader title="继续观看" subtitle={`${props.progress.length} 条记录`} />
      <ul className="rv-ph__list">
        {props.progress.map((p) => (
          <li key={p.subjectId}>
            {p.title} · 第{p.ep}集
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * `liveMode` belongs to the parent: the switch button only asks for the opposite value, and the
 * other half appears when the new prop arrives. In live mode the search entry, the subject buttons
 * and the progress list are not rendered at all.
 */
export function FilmHomePlaceholder(props: FilmHomeProps) {
  return (
    <Frame title="影视" subtitle={`源库清单 ${props.manifest.version}`}>
      <div className="rv-ph__row" role="group" aria-label="影视直播切换">
        <Action
          label={props.liveMode ? '切到影视' : '切到直播'}
          onPress={() => props.onLiveMode(!props.liveMode)}
        />
      </div>
      {props.liveMode ? (
        <EmptyState
          text="直播列表（替身）"
          action={<Action label="打开示例频道" onPress={() => props.onLive(sampleChannel, [])} />}
        />
      ) : (
        <>
          <SearchEntryButton ariaLabel="搜索影视" placeholder="搜片名、演员" onPress={props.onSearch} />
          <div className="rv-ph__row">
            <Action label="打开示例条目" onPress={() => props.onOpen(sampleSubject)} />
            <Action label="打开离线条目" onPress={() => props.onOpen(offlineSample)} />
            <Action label="搜索示例关键词" onPress={() => props.onSearchKw('示例')} />
          </div>
          <ProgressList progress={props.progress} />
        </>
      )}
    </Frame>
  );
}

/**
 * `hasRules` changes only the subtitle; the buttons are drawn either way. A resume button passes
 * the full progress record back, not just its id.
 */
export function AnimeHomePlaceholder(props: AnimeHomeProps) {
  return (
    <Frame title="番剧" subtitle={props.hasRules ? '已有规则源' : '还没有规则源'}>
      <SearchEntryButton ariaLabel="搜索番剧" placeholder="搜番剧名" onPress={props.onSearch} />
      <div className="rv-ph__row">
        <Action label="打开示例番剧" onPress={() => props.onOpen(sampleSubject)} />
        <Action label="去源管理" onPress={props.onGoSources} />
        <Action label="去漫画源" onPress={props.onGoMangaSources} />
        <Action label="打开示例漫画" onPress={() => props.onManga(sampleManga)} />
        <Action label="打开示例本地书" onPress={() => props.onLocalBook('示例本地书', [])} />
      </div>
      <ResumeRow progress={props.progress} onOpenProgress={props.onOpenProgress} />
    </Frame>
  );
}

/**
 * Watch records appear here as text only, so resuming one cannot be tested from this screen.
 */
export function ShortHomePlaceholder(props: ShortHomeProps) {
  return (
    <Frame title="短剧" subtitle={`源库清单 ${props.manifest.version}`}>
      <SearchEntryButton ariaLabel="搜索短剧" placeholder="搜短剧名" onPress={props.onSearch} />
      <div className="rv-ph__row">
        <Action label="打开示例短剧" onPress={() => props.onOpen(sampleSubject)} />
      </div>
      <ProgressList progress={props.progress} />
    </Frame>
  );
}

/**
 * The toggle sends a complete settings object, a copy with only `dmOn` flipped, so the other
 * settings survive and the current object is not mutated. With `dmOn` true the subtitle reads 弹幕开,
 * the button reads 关闭弹幕, and a press sends `dmOn: false`.
 */
export function MePlaceholder(props: MeScreenProps) {
  return (
    <Frame title="我的" subtitle={`弹幕${props.settings.dmOn ? '开' : '关'}`}>
      <div className="rv-ph__row">
        <Action label="打开源管理" onPress={props.onGoSources} />
        <Action
          label={props.settings.dmOn ? '关闭弹幕' : '开启弹幕'}
          onPress={() => props.onSettings({ ...props.settings, dmOn: !props.settings.dmOn })}
        />
      </div>
      <ResumeRow progress={props.progress} onOpenProgress={props.onOpenProgress} />
    </Frame>
  );
}

/**
 * An empty keyword is shown as （无）, so a search opened without one still has definite text to
 * check.
 */
export function SearchPlaceholder(props: SearchScreenProps) {
  return (
    <Frame
      title="搜索"
      subtitle={`范围 ${props.scope} · 关键词 ${props.initialKeyword || '（无）'}`}
      onBack={props.onBack}
    >
      <div className="rv-ph__row">
        <Action label="打开示例结果" onPress={() => props.onOpen(sampleSubject)} />
        <Action label="打开示例漫画" onPress={() => props.onManga(sampleManga)} />
      </div>
    </Frame>
  );
}

/**
 * The subject is rebuilt from the key alone, so no catalog request is needed. 播放 is offered even
 * when `hasRules` is false; that prop changes only the note at the bottom.
 */
export function DetailPlaceholder(props: DetailScreenProps) {
  const subject = subjectOfKey(props.detailKey);
  const episodes = numberedEpisodes(3);
  // The cast relies on `numberedEpisodes(3)` returning at least one episode.
  const first = episodes[0] as Episode;
  return (
    <Frame
      title="详情"
      subtitle={`${props.detailKey.source} ${props.detailKey.id} · ${props.detailKey.kind} · 启用源 ${props.activeCount}`}
      onBack={props.onBack}
    >
      <div className="rv-ph__row">
        <Action label="播放" onPress={() => props.onPlay(subject, first, episodes, autoCandidate)} />
        <Action label="去源管理" onPress={props.onGoSources} />
        <Action label="打开相关条目" onPress={() => props.onOpenRelated({ id: 2, name: '相关条目' })} />
      </div>
      <p className="rv-ph__note">{props.hasRules ? '有可接的源' : '暂无可接的源'}</p>
    </Frame>
  );
}

export function PlayerPlaceholder(props: PlayerScreenProps) {
  // Matches by episode number rather than by object, so a copy of the current episode is still
  // found.
  const index = props.eps.findIndex((e) => e.ep === props.ep.ep);
  // With episodes 1, 2, 3 and episode 1 playing, the index is 0 and `next` is episode 2; on
  // episode 3 the lookup runs past the end and gives undefined, which hides the button. Without
  // the guard, an episode missing from the list would give -1 + 1 = 0 and offer the first episode
  // as the next one.
  const next = index >= 0 ? props.eps[index + 1] : undefined;
  return (
    <Frame
      title={`${props.subject.name_cn || props.subject.name} 第${props.ep.ep}集`}
      subtitle={`${props.candidate.sourceName} · 候选 ${props.candidates.length} 条 · 续播 ${Math.round(props.resume)} 秒`}
      onBack={props.onBack}
    >
      <div className="rv-ph__row">
        {next ? <Action label="下一集" onPress={() => props.onSwitch(next, autoCandidate)} /> : null}
        <Action label="打开相关条目" onPress={() => props.onOpenRelated({ id: 2, name: '相关条目' })} />
      </div>
    </Frame>
  );
}

/**
 * Serves both kinds of drama because it touches only what the two prop types share.
 */
function DramaPlaceholder(props: SpiderDramaProps | MacDramaProps) {
  // The id is -1 whatever the `vod`, so two dramas played from here differ by name, not by id.
  const subject: Subject = { id: -1, name: props.vod.name || '短剧' };
  const episodes = numberedEpisodes(2);
  return (
    <Frame title={props.vod.name || '短剧'} subtitle={props.entry.name} onBack={props.onBack}>
      <div className="rv-ph__row">
        <Action
          label="播放"
          onPress={() => props.onPlay(subject, episodes[0] as Episode, episodes, autoCandidate)}
        />
      </div>
    </Frame>
  );
}

/**
 * A component type of its own, although the drawing is shared: React remounts when one drama kind
 * replaces the other in the same place, instead of updating it.
 */
export function SpiderDramaPlaceholder(props: SpiderDramaProps) {
  return <DramaPlaceholder {...props} />;
}

export function MacDramaPlaceholder(props: MacDramaProps) {
  return <DramaPlaceholder {...props} />;
}

/**
 * Of the props, only the number of alternates is drawn, so an empty list reads 0 条线路.
 */
export function LivePlaceholder(props: LiveScreenProps) {
  return (
    <Frame title="直播" subtitle={`${props.alternates.length} 条线路`} onBack={props.onBack}>
      <EmptyState text="直播播放（替身）" />
    </Frame>
  );
}

/**
 * The title also labels the section, so a test can find the reader by the name of what was opened.
 */
export function ReaderPlaceholder(props: ReaderProps) {
  return (
    <Frame title={props.title} subtitle={`${props.pages.length} 页`} onBack={props.onBack}>
      <EmptyState text="阅读器（替身）" />
    </Frame>
  );
}

/**
 * The address is drawn as given, which shows which library was opened.
 */
export function OpdsPlaceholder(props: OpdsBrowserProps) {
  return (
    <Frame title="OPDS 书库" subtitle={props.url} onBack={props.onBack}>
      <div className="rv-ph__row">
        <Action label="打开示例本地书" onPress={() => props.onLocalBook('示例本地书', [])} />
      </div>
    </Frame>
  );
}

export function DownloadsPlaceholder(props: DownloadsScreenProps) {
  return <Frame title="下载" onBack={props.onBack} />;
}

/**
 * 全部停用 passes a new array of copies in the same order and leaves the given sources untouched. The
 * enabled count is taken from `activeCount`, not worked out from `sources`, so the parent has to
 * pass both anew after a change. Any `focus` other than `manga` reads as 番剧源.
 */
export function SourcesPlaceholder(props: SourcesScreenProps) {
  return (
    <Frame
      title="源管理"
      subtitle={`${props.focus === 'manga' ? '漫画源' : '番剧源'} · 启用 ${props.activeCount} / 共 ${props.sources.length} · 成人 ${props.adultCount}`}
      onBack={props.onBack}
    >
      <div className="rv-ph__row">
        <Action
          label="全部停用"
          onPress={() => props.onSources(props.sources.map((s) => ({ ...s, enabled: false })))}
        />
        <Action
          label="打开示例书库"
          onPress={() => props.onOpds({ url: 'http://127.0.0.1/opds', user: '', pass: '' })}
        />
        <Action label="报告蜘蛛变化" onPress={props.onSpiderChange} />
      </div>
    </Frame>
  );
}

/**
 * Nothing about the manga itself is drawn, so this shows that the screen is open but not for which
 * title.
 */
export function MangaDetailPlaceholder(props: MangaDetailProps) {
  return (
    <Frame title="漫画详情" onBack={props.onBack}>
      <EmptyState text="漫画详情（替身）" />
    </Frame>
  );
}

/** Every screen drawn by its stand-in. */
export const rootStandIns: Record<DrawnScreen, ComponentType<never>> = {
  live: LivePlaceholder,
  player: PlayerPlaceholder,
  spiderDrama: SpiderDramaPlaceholder,
  macDrama: MacDramaPlaceholder,
  reader: ReaderPlaceholder,
  opds: OpdsPlaceholder,
  downloads: DownloadsPlaceholder,
  sources: SourcesPlaceholder,
  manga: MangaDetailPlaceholder,
  detail: DetailPlaceholder,
  search: SearchPlaceholder,
  'home-film': FilmHomePlaceholder,
  'home-anime': AnimeHomePlaceholder,
  'home-short': ShortHomePlaceholder,
  'home-me': MePlaceholder,
};
