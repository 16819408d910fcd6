/**
 * A 500-entry Animeko subscription and a 500-rule Kazumi list for the source-management benchmarks, built from the
 * shapes of the shared corpus files (each entry renamed so none is a duplicate).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importText } from '../src/manage/importTab/importFlow';
import type { SourceEntry } from '../src/sources/types';

const fixtures = join(import.meta.dirname, '../src/rules/fixtures/kazumi');

const selectorTemplate = {
  factoryId: 'web-selector',
  version: 2,
  arguments: {
    name: '次元城动画',
    description: '',
    searchConfig: {
      searchUrl: 'https://cycani.test/search.html?wd={keyword}',
      searchUseOnlyFirstWord: true,
      subjectFormatId: 'indexed',
      selectorSubjectFormatIndexed: {
        selectNames: '.search-box .thumb-content > .thumb-txt',
        selectLinks: '.search-box .thumb-menu > a',
      },
      channelFormatId: 'index-grouped',
      selectorChannelFormatFlattened: {
        selectChannelNames: '.anthology-tab a',
        matchChannelName: '^(?<ch>.+?(\\d+)?)$',
      },
      matchVideo: {
        matchVideoUrl: '(^http(s)?:\\/\\/(?!.*http(s)?:\\/\\/).+((\\.mp4)|(\\.mkv)|(m3u8)).*(\\?.+)?)',
      },
    },
  },
};

/** The JSON text of a subscription list with `count` selector sources. */
export function selectorSubscription(count = 500): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      ...selectorTemplate,
      arguments: {
        ...selectorTemplate.arguments,
        name: `订阅源 ${i}`,
        searchConfig: {
          ...selectorTemplate.arguments.searchConfig,
          searchUrl: `https://s${i}.test/search?wd={keyword}`,
        },
      },
    })),
  );
}

/** The JSON text of `count` Kazumi rules in the shape of the corpus rule files. */
export function kazumiRules(count = 500): string {
  const files = ['AGE', 'giriGiriLove', 'gpjda', 'LMM', 'WYDM'].map(
    (f) => JSON.parse(readFileSync(join(fixtures, `${f}.json`), 'utf8')) as Record<string, unknown>,
  );
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      ...files[i % files.length],
      name: `规则 ${i}`,
      searchURL: `https://r${i}.test/search?wd=@keyword`,
    })),
  );
}

/** A source list of `count` imported rule entries (the screen's 500 cards). */
export function importedEntries(count = 500): SourceEntry[] {
  const out = importText([], kazumiRules(count));
  if ('error' in out) throw new Error(out.error);
  return out.list;
}
