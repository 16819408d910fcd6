/**
 * Under the player's danmaku section: the online danmaku of this episode (switch, match, picking another match,
 * time offset) and the blocking rules.
 */
import { useState, type FormEvent } from 'react';
import { SectionHeader } from '../../../ui/atoms';
import { CloseIcon } from '../../../ui/icons';
import { DanmakuSwitch, DanmakuTextForm } from '../controls';
import type { DanmakuAnime } from './parse';
import type { OnlineDanmaku } from './useOnlineDanmaku';
import './online.css';

/** "+1.5 秒", "0 秒", "−0.5 秒". */
export function offsetText(offset: number): string {
  // A zero offset reads without sign or decimals; NaN is falsy too and would read the same.
  if (!offset) return '0 秒';
  // The sign is written by hand and the digits come from the absolute value, so a negative offset
  // shows "−" like the step button and not the hyphen toFixed would give: -0.5 becomes "−" plus
  // "0.5". Anything below a tenth of a second rounds, so 0.04 would read "+0.0 秒".
  return `${offset > 0 ? '+' : '−'}${Math.abs(offset).toFixed(1)} 秒`;
}

/**
 * Gives the subtitle of the online section. The switch has no default, so under strict null checks
 * a status added to the union without a case here fails to compile.
 */
export function onlineStatusText(o: OnlineDanmaku): string {
  const m = o.match;
  // Title and episode as shown in the loading and ready texts, empty while there is no match. `||`
  // lets an empty episode title fall back to the number, while `??` keeps a number 0: number 5
  // gives "第5集", null gives "第?集".
  const where = m
    ? `${m.anime.animeTitle} · ${m.episode.episodeTitle || `第${m.episode.number ?? '?'}集`}`
    : '';
  switch (o.status) {
    case 'off':
      return '已关闭';
    case 'searching':
      return '正在匹配在线弹幕…';
    case 'none':
      return '没有匹配到本集的在线弹幕';
    case 'error':
      return `在线弹幕加载失败：${o.message}`;
    case 'loading':
      return `正在加载 ${where} 的弹幕…`;
    case 'ready':
      return `${where} · ${o.items.length} 条`;
  }
}

/**
 * A picker in two steps: a search lists titles, and picking one lists its episodes. Picking a
 * title changes local state only; the match changes when an episode button calls `online.choose`.
 * The parent mounts this only while it is open, so closing it drops the typed text and the picked
 * title.
 */
function Rematch({ online }: { online: OnlineDanmaku }) {
  // The keyword in use is read on mount only, so a later change of it does not overwrite what the
  // user is typing.
  const [text, setText] = useState(online.keyword);
  // Null shows the search results, a title shows its episodes. The title object itself is held, so
  // its episodes stay on screen even when `online.choices` is replaced.
  const [picked, setPicked] = useState<DanmakuAnime | null>(null);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Back to the title list, or the new results would stay hidden behind the episodes of the
    // title picked before.
    setPicked(null);
    online.searchAgain(text);
  };
  // The note for an empty list waits until loading has ended, and a search error takes the place
  // of "没有搜到". Titles are listed whatever the loading flag says, so "搜索中…" can stand above choices
  // still held.
  return (
    <div className="dmo-rematch">
      <DanmakuTextForm
        label="搜索弹幕番剧"
        placeholder="换个名字搜索"
        value={text}
        onChange={setText}
        onSubmit={submit}
        submit="搜索"
      />
      {picked ? (
        <div className="dmo-list" role="group" aria-label={`${picked.animeTitle} 的集数`}>
          <button type="button" className="dmo-back" onClick={() => setPicked(null)}>
            ‹ {picked.animeTitle}
          </button>
          {picked.episodes.length === 0 ? <p className="dmo-note">这一部没有集数</p> : null}
          {picked.episodes.map((episode) => (
            <button
              type="button"
              key={episode.episodeId}
              className={
                online.match?.episode.episodeId === episode.episodeId ? 'dmo-item dmo-item--on' : 'dmo-item'
              }
              onClick={() => online.choose(picked, episode)}
            >
              {episode.episodeTitle || `第${episode.number ?? '?'}集`}
            </button>
          ))}
        </div>
      ) : (
        <div className="dmo-list" role="group" aria-label="弹幕匹配候选">
          {online.choicesLoading ? <p className="dmo-note">搜索中…</p> : null}
          {!online.choicesLoading && online.choices.length === 0 ? (
            <p className="dmo-note">
              {online.choicesError ? `搜索失败：${online.choicesError}` : '没有搜到'}
            </p>
          ) : null}
          {online.choices.map((anime) => (
            <button
              type="button"
              key={anime.animeId}
              className={online.match?.anime.animeId === anime.animeId ? 'dmo-item dmo-item--on' : 'dmo-item'}
              onClick={() => setPicked(anime)}
            >
              {anime.animeTitle}
              {anime.typeDescription ? (
                <span className="dmo-item__sub"> · {anime.typeDescription}</span>
              ) : null}
            </button>
          ))}
        </div>
      )}
      {online.chosen ? (
        <button type="button" className="dmo-link" onClick={online.resetMatch}>
          恢复自动匹配
        </button>
      ) : null}
    </div>
  );
}

function OnlineRows({ online }: { online: OnlineDanmaku }) {
  // Kept here and not in Rematch, so it outlives the switch: turning online danmaku off unmounts
  // the picker, and turning it on again shows it open with fresh state.
  const [rematch, setRematch] = useState(false);
  // `nudge` takes a direction, -1 or 1, not seconds; the 0.5 in the labels has to agree with the
  // step the hook applies.
  return (
    <section className="dmo-section" aria-label="在线弹幕">
      <SectionHeader title="在线弹幕" subtitle={onlineStatusText(online)} />
      <div className="dm-settings">
        <div className="dm-settings__row">
          <DanmakuSwitch
            label="在线弹幕"
            checked={online.on}
            onChange={online.setOn}
            className="dmo-switch"
          />
          {online.on ? (
            <button
              type="button"
              className="dm-form__button dmo-row-end"
              aria-expanded={rematch}
              onClick={() => setRematch((v) => !v)}
            >
              换一个匹配
            </button>
          ) : null}
        </div>
        {online.on && rematch ? <Rematch online={online} /> : null}
        {online.on ? (
          <div className="dm-settings__row dmo-offset-row">
            <span className="dm-settings__label">时间偏移</span>
            <button
              type="button"
              className="dm-form__button dmo-step"
              aria-label="弹幕提前 0.5 秒"
              onClick={() => online.nudge(-1)}
            >
              −0.5秒
            </button>
            <output className="dmo-offset" aria-label="弹幕时间偏移">
              {offsetText(online.offset)}
            </output>
            <button
              type="button"
              className="dm-form__button dmo-step"
              aria-label="弹幕延后 0.5 秒"
              onClick={() => online.nudge(1)}
            >
              +0.5秒
            </button>
            {online.offset ? (
              <button type="button" className="dmo-link" onClick={online.resetOffset}>
                归零
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </section>
  );
}

function BlockRows({ online, blockedCount }: { online: OnlineDanmaku; blockedCount: number }) {
  const [text, setText] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The field is cleared only when the rule was taken; otherwise the text stays for the user to
    // correct.
    if (online.addBlock(text)) setText('');
  };
  // Counts the rules as written, so ignored ones are included. At zero the subtitle explains the
  // syntax instead.
  const count = online.blockTexts.length;
  return (
    <section className="dmo-section" aria-label="弹幕屏蔽">
      <SectionHeader
        title="屏蔽词"
        subtitle={count ? `${count} 条规则 · 已屏蔽 ${blockedCount} 条弹幕` : '关键词，或写成 /正则/'}
      />
      <DanmakuTextForm
        label="添加屏蔽词"
        placeholder="关键词，或 /正则/"
        value={text}
        onChange={setText}
        onSubmit={submit}
        submit="屏蔽"
      />
      {count ? (
        <ul className="dmo-rules" aria-label="屏蔽规则">
          {online.blockTexts.map((rule) => {
            // Looked up by text. `parseBlockRule` reports the trimmed text, so a bad rule is
            // marked only when the stored text is trimmed as well.
            const bad = online.block.invalid.find((r) => r.text === rule);
            // The text serves as key and as the argument of `removeBlock`, so the rules in the
            // list have to be distinct.
            return (
              <li key={rule} className={bad ? 'dmo-rule dmo-rule--bad' : 'dmo-rule'}>
                <span className="dmo-rule__text">{rule}</span>
                {bad ? <span className="dmo-rule__why">（{bad.reason}，已忽略）</span> : null}
                <button
                  type="button"
                  className="dmo-rule__remove"
                  aria-label={`取消屏蔽 ${rule}`}
                  onClick={() => online.removeBlock(rule)}
                >
                  <CloseIcon size={14} />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

export interface OnlineDanmakuPanelProps {
  online: OnlineDanmaku;
  /** How many comments the rules keep off the screen now. */
  blockedCount: number;
}

/**
 * The blocking rules show whether or not a danmaku service is configured; only the online rows
 * depend on it.
 */
export function OnlineDanmakuPanel({ online, blockedCount }: OnlineDanmakuPanelProps) {
  return (
    <div className="dmo-panel">
      {online.configured ? <OnlineRows online={online} /> : null}
      <BlockRows online={online} blockedCount={blockedCount} />
    </div>
  );
}
