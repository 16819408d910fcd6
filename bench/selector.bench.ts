import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { readSelectorConfig } from '../src/rules/selector/config';
import { findStream } from '../src/rules/selector/readers';
import { nestedAddress } from '../src/test/ruleEngines';

// Real subscriptions whose stream and nested-page patterns backtrack heavily on long lines.
const doc = JSON.parse(
  readFileSync('/work/shared/corpus/animeko-sources/majosissi-css.trimmed.json', 'utf8'),
) as { exportedMediaSourceDataList: { mediaSources: unknown[] } };
const configs = doc.exportedMediaSourceDataList.mediaSources.map(readSelectorConfig);

const chunk = 'x'.repeat(960) + '<a href="/p?url=abc&t=1" class="h">x</a>';
/** A minified play page: 200 kB on one line, the stream at the very end. */
const oneLine = chunk.repeat(200) + '<script>var u="https:\\/\\/cdn.example\\/v\\/index.m3u8";</script>';
/** The same content as an ordinary page of short lines. */
const manyLines = oneLine.replaceAll('</a>', '</a>\n');

describe('selector stream search', () => {
  bench('three real sources over a 200 kB one-line page', () => {
    for (const c of configs) {
      findStream(oneLine, c);
      nestedAddress(oneLine, c);
    }
  });
  bench('three real sources over a 200 kB page of short lines', () => {
    for (const c of configs) {
      findStream(manyLines, c);
      nestedAddress(manyLines, c);
    }
  });
});
