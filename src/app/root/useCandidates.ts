/**
 * The values derived from the source list, the Settings and the manifest: the counts and rule flags the screens
 * show, and the candidate builder, made anew only when one of its inputs changes.
 */
import { useCallback, useMemo, useRef } from 'react';
import type { Episode, Subject } from '../../catalog/model';
import { createCandidateBuilder, type CandidateBuilder } from '../../sources/builder';
import type { Candidate, PlayKind, SourceManifest } from '../../sources/types';
import type { RootEnv } from './rootEnv';
import type { SourceState } from './useSourceState';

/** What a candidate list is built for: one episode of one subject, played as one kind. */
export interface PlayTarget {
  subject: Subject;
  episode: Episode;
  kind: PlayKind;
}

export interface Candidates {
  activeCount: number;
  adultCount: number;
  /** Any rule source, enabled or not (the anime home's flag). */
  hasRuleSource: boolean;
  /** Anything a subject page could play from: a rule source, a usable collection API, a switched-on spider. */
  hasRules: boolean;
  buildCandidates: CandidateBuilder;
  /** The list for one target, built again only for another target object or another builder. */
  candidatesFor: (target: PlayTarget) => Candidate[];
}

export function useCandidates(env: RootEnv, state: SourceState, manifest: SourceManifest): Candidates {
  const { sources, rssItems, settings, spiderChanges } = state;
  const enabledSources = useMemo(() => sources.filter((s) => s.enabled === true), [sources]);
  const adultCount = useMemo(() => sources.filter((s) => s.adult === true).length, [sources]);
  const hasRuleSource = useMemo(() => sources.some((s) => s.kind === 'rule'), [sources]);
  const hasRules = useMemo(
    () =>
      hasRuleSource ||
      manifest.film.some((f) => f.status === '可用' && !!f.api) ||
      (env.isNativeShell() && env.switchedOnSpiders().length > 0),
    // The spider change counter stands for changes of the stored spider switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasRuleSource, manifest, spiderChanges, env],
  );
  const buildCandidates = useMemo(() => {
    const enabledSpiders = new Set(env.switchedOnSpiders());
    return createCandidateBuilder({
      sources: enabledSources,
      rssItems,
      jellyfin: settings.jellyfin,
      emby: settings.emby,
      manifest,
      nativeShell: env.isNativeShell(),
      isSpiderEnabled: (id) => enabledSpiders.has(id),
      memory: env.memory,
    });
    // Rebuilt only when an input of the builder changes (the spider counter stands for the spider switches).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabledSources, rssItems, settings.jellyfin, settings.emby, manifest, spiderChanges, env]);

  // A list is built once per real change (target or builder), not on every root redraw such as a notice.
  const last = useRef<{ target: PlayTarget; builder: CandidateBuilder; list: Candidate[] } | undefined>(
    undefined,
  );
  const candidatesFor = useCallback(
    (target: PlayTarget) => {
      const kept = last.current;
      if (kept && kept.target === target && kept.builder === buildCandidates) return kept.list;
      const list = buildCandidates(target.subject, target.episode, target.kind);
      last.current = { target, builder: buildCandidates, list };
      return list;
    },
    [buildCandidates],
  );

  return {
    activeCount: enabledSources.length,
    adultCount,
    hasRuleSource,
    hasRules,
    buildCandidates,
    candidatesFor,
  };
}
