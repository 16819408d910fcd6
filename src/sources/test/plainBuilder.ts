/**
 * The candidate builder written the plain way: every call redoes every step (only rule parsing is remembered)
 * and orders with a comparison sort over the pairwise weight differences. Tests check the builder that keeps its work between calls against it.
 */
import { categoryServes, ruleCategory, type RuleCategory } from '../../rules/category';
import {
  healthTag,
  mediaCandidate,
  rssCandidate,
  statusTag,
  type CandidateBuilder,
  type CandidateBuilderInput,
} from '../builder';
import { cachedRuleCheck, latencyOf, spiderKindsFor, textTag } from '../builderPlan';
import { manifestList } from '../manifestRead';
import { compareCandidates, duplicateLibraries, fastLibraryPattern } from '../ordering';
import type { Candidate, SourceEntry, SpiderEntry } from '../types';

/** The plain builder over one state of the sources. */
export function plainCandidateBuilder(input: CandidateBuilderInput): CandidateBuilder {
  // Made once per builder, so parsed rules carry over from call to call, while health, the last
  // source and the lists are read afresh each time.
  const checkRule = cachedRuleCheck();
  // Keyed by the entry object, not its id: a replaced entry is categorised again, but one changed
  // in place keeps its earlier category.
  const categories = new WeakMap<SourceEntry, RuleCategory>();
  const categoryOf = (entry: SourceEntry): RuleCategory => {
    let category = categories.get(entry);
    if (category === undefined) {
      category = ruleCategory(entry);
      categories.set(entry, category);
    }
    return category;
  };
  // The fixed default day keeps results independent of the real clock.
  const today = input.today ?? (() => '2026-01-01');

  return (subject, episode, kind = 'anime') => {
    // Dates are compared as text, which follows the calendar for year-month-day strings. With
    // today at "2026-01-01", an episode airing "2026-01-02" gets no candidates, while one airing
    // that same day does.
    if (episode.airdate && episode.airdate > today()) return [];
    const health = input.memory.readHealth();
    const lastSource = input.memory.readLastSource();
    const last = lastSource.byAnime[String(subject.id)];
    const list: Candidate[] = [];
    const enabled = input.sources.filter((s) => s.enabled);

    for (const entry of enabled) {
      if (entry.kind === 'rule') {
        if (!categoryServes(categoryOf(entry), kind)) continue;
        if (entry.mode === 'rss') {
          // The own-key check keeps an id such as "constructor" from picking up an inherited
          // member. An RSS entry without an item for this episode adds nothing, and never falls
          // through to the rule check below.
          const item = (
            input.rssItems && Object.hasOwn(input.rssItems, entry.id) ? input.rssItems[entry.id] : undefined
          )?.find((i) => i.ep === episode.ep);
          if (item) list.push(rssCandidate(entry, item));
          continue;
        }
        const check = checkRule(entry.ruleJson);
        const status = statusTag(entry.id, last, health);
        const tags = [
          check.mode,
          ...(check.supported ? [] : ['暂不支持']),
          ...(status ? [status] : []),
          ...check.flags,
          ...(entry.adult ? ['成人'] : []),
        ];
        const base: Candidate = {
          sourceId: entry.id,
          sourceName: entry.name,
          kind: 'rule',
          tier: entry.tier,
          label: `${entry.name} · ${check.mode} 规则`,
          tags,
          action: 'pending',
          url: entry.url,
          ruleJson: entry.ruleJson,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
          nativePreferred: check.nativePreferred,
        };
        // An unsupported rule stays in the list with its reason, so it can be shown, but its
        // action is no longer "pending".
        list.push(
          check.supported
            ? base
            : {
                ...base,
                label: `${entry.name} · 暂不支持：${check.reason}`,
                action: 'unsupported',
                danmaku: false,
                unsupportedReason: check.reason,
              },
        );
        continue;
      }
      if (entry.mode === 'jellyfin' || entry.mode === 'emby') {
        // A media library is offered only when its address is set; an empty one skips the entry.
        const address = entry.mode === 'jellyfin' ? input.jellyfin : input.emby;
        if (!address) continue;
        list.push(mediaCandidate(entry, address, `${entry.name} · 媒体库站内搜索`));
      }
    }

    if (kind === 'anime') {
      // Built from the enabled rules before any category check. A library rule is therefore hidden
      // by an enabled rule of the same name even if that one was passed over above, but not by a
      // disabled one.
      const installed = new Set(enabled.filter((s) => s.kind === 'rule').map((s) => s.name));
      for (const rule of manifestList(input.manifest, 'anime')) {
        if (!rule.ruleJson || installed.has(rule.name)) continue;
        if (rule.status !== '可用' && rule.status !== '待真机复核') continue;
        const id = `lib-anime-${rule.name}`;
        // Of the two statuses let through, 可用 gives tier 2 and 待真机复核 gives tier 5.
        const usable = rule.status === '可用';
        const health1 = healthTag(health, id);
        list.push({
          sourceId: id,
          sourceName: rule.name,
          kind: 'rule',
          tier: usable ? 2 : 5,
          label: `${rule.name} · ${rule.type} 规则`,
          tags: [...textTag(rule.type), usable ? '源库已验' : '待真机复核', ...(health1 ? [health1] : [])],
          action: 'pending',
          url: '',
          ruleJson: rule.ruleJson,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
        });
      }
    }

    if (input.nativeShell) {
      const allowed = spiderKindsFor(kind);
      for (const spider of manifestList(input.manifest, 'spiders') as SpiderEntry[]) {
        // The enabled check takes the bare spider id, whereas health and the last source are
        // looked up under the prefixed id made on the next line. Mixing the two would lose the
        // match.
        if (!allowed.includes(spider.kind) || !input.isSpiderEnabled(spider.id)) continue;
        const id = `spider-${spider.id}`;
        // The manifest's own status is used only when health and the last source give no tag.
        const status = statusTag(id, last, health) ?? spider.status;
        list.push({
          sourceId: id,
          sourceName: spider.name,
          kind: 'spider',
          tier: spider.wave === 1 ? 1 : 3,
          label: `${spider.name} · Python 蜘蛛源`,
          tags: [
            '蜘蛛源',
            ...textTag(spider.kind),
            ...(spider.status === '可用·待嗅探' ? ['待嗅探'] : []),
            ...textTag(status),
          ],
          action: 'pending',
          url: spider.url,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
          spiderEntry: spider,
          nativePreferred: true,
        });
      }
    }

    // Filtering first yields a new array, so the sort leaves the manifest's order alone. Equal
    // latencies give a difference of 0, which is falsy, and the position after filtering decides.
    const apis = manifestList(input.manifest, 'film')
      .filter((e) => e.status === '可用' && typeof e.api === 'string' && e.api !== '')
      .map((e, index) => ({ e, index }))
      .sort((a, b) => latencyOf(a.e) - latencyOf(b.e) || a.index - b.index)
      .map(({ e }) => e);
    for (const api of apis) {
      const id = `mac-${api.library}-${api.name}`;
      const status = statusTag(id, last, health) ?? '源库已验';
      // For anime each interface source gets tier 4. For a short drama, one marked `drama` gets 1
      // and the others 2; for film all get 1.
      const tier = kind === 'anime' ? 4 : kind === 'short' && !api.drama ? 2 : 1;
      list.push({
        sourceId: id,
        sourceName: api.name,
        kind: 'mac',
        tier,
        label: `${api.name} · 接口源`,
        tags: [
          '接口源',
          ...textTag(api.library),
          ...(fastLibraryPattern.test(`${api.library} ${api.name}`) ? ['快库首波'] : []),
          ...(api.drama ? ['含短剧'] : []),
          status,
        ],
        action: 'pending',
        url: api.api,
        exact: false,
        playable: false,
        danmaku: true,
        mediaType: 'video',
        macEntry: api,
      });
    }

    // Built once the list is complete, because duplicates are found across all the candidates
    // gathered above.
    const ctx = {
      health,
      subjectLast: last,
      globalLast: lastSource.global,
      duplicates: duplicateLibraries(list),
    };
    // Where the comparison gives 0, the index keeps the order of insertion: own sources, library
    // rules, spiders, then interface sources by latency. A builder checked against this one has to
    // break ties the same way.
    return list
      .map((c, index) => ({ c, index }))
      .sort((a, b) => compareCandidates(a.c, b.c, ctx) || a.index - b.index)
      .map(({ c }) => c);
  };
}
