/*
 * Table-driven checks of the small helpers for values from outside: record tests, error texts,
 * message tags and XML entities. Each table row names its case, its input and the expected result,
 * so a new edge case is a new row. The helpers are pure, so the rows need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { asRecord, isRecord, recordOrEmpty } from './record';
import { hasTag, messageTags, tagOf, tagged } from './tags';
import { decodeXmlEntities } from './xmlText';

describe('record helpers', () => {
  it.each([
    ['null', null, false],
    ['undefined', undefined, false],
    ['a list', [1, 2], false],
    ['an empty list', [], false],
    ['a text', 'x', false],
    ['a number', 3, false],
    ['an object', { a: 1 }, true],
    ['an object without prototype', Object.create(null) as object, true],
  ])('%s', (_name, value, record) => {
    expect(isRecord(value)).toBe(record);
    expect(asRecord(value)).toBe(record ? value : undefined);
    const orEmpty = recordOrEmpty(value);
    if (record) expect(orEmpty).toBe(value);
    else {
      expect(orEmpty).toEqual({});
      expect(Object.isFrozen(orEmpty)).toBe(true);
    }
  });
});

describe('errorText', () => {
  // A fallback is used only when no message is found, and an empty string counts as a given
  // fallback: `{ code: 1 }` with '' reads as '', not as the object's text form.
  it.each([
    ['an error', new Error('断了'), undefined, '断了'],
    ['a text', '超时', undefined, '超时'],
    ['a rejected object with a message', { message: '插件未响应' }, undefined, '插件未响应'],
    ['an error without message', new TypeError(''), undefined, 'TypeError'],
    ['a number', 42, undefined, '42'],
    ['undefined', undefined, undefined, 'undefined'],
    ['an error without message, with fallback', new Error(''), '未知错误', '未知错误'],
    ['an empty text, with fallback', '', '未知错误', '未知错误'],
    ['an object without message, with empty fallback', { code: 1 }, '', ''],
    ['an error, fallback unused', new Error('断了'), '未知错误', '断了'],
  ])('%s', (_name, value, fallback, text) => {
    expect(errorText(value, fallback)).toBe(text);
  });
});

describe('message tags', () => {
  it('reads back every tag it writes, the text untouched', () => {
    for (const tag of messageTags) {
      // The text has brackets of its own, which shows that the tag ends at the first closing
      // bracket.
      const message = tagged(tag, 'HTTP 404 [细节]');
      expect(message).toBe(`[${tag}] HTTP 404 [细节]`);
      expect(tagOf(message)).toBe(tag);
      expect(hasTag(message, tag)).toBe(true);
    }
  });

  // A tag must open the message, be closed and be a known one, so a leading space, a missing
  // bracket or "[1]" each give undefined.
  it.each(['HTTP 404', '[未知标签] 出错', '[失效 没有右括号', ' [失效] 前面有空格', '', '[1] 列表'])(
    'finds no tag in %j',
    (message) => {
      expect(tagOf(message)).toBeUndefined();
    },
  );
});

describe('decodeXmlEntities', () => {
  // Hex 4E2D and decimal 20013 are the same character. Zero, a surrogate (D800) and a number past
  // 10FFFF stay as written, as do `&copy`, which lacks its semicolon, and `&AMP;`, since names are
  // case-sensitive.
  it.each([
    ['named entities', '众所周知《最弱&gt;最强》&amp;&quot;&apos;&lt;', '众所周知《最弱>最强》&"\'<'],
    ['numeric references', '&#x4E2D;&#20013;&#X1F600;', '中中😀'],
    ['decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    [
      'other names and non-characters stay',
      '&nbsp;&#0;&#xD800;&#x110000;&copy&AMP;',
      '&nbsp;&#0;&#xD800;&#x110000;&copy&AMP;',
    ],
    ['markup stays text', '&lt;b&gt;<img src=x onerror=alert(1)>', '<b><img src=x onerror=alert(1)>'],
  ])('%s', (_case, written, text) => {
    expect(decodeXmlEntities(written)).toBe(text);
  });
});
