// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBase64Bytes, encodeBase64Bytes } from './base64';
import { charsetFromContentType, decodeBody } from './charset';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
// "中文" in GBK.
const gbkZhongwen = [0xd6, 0xd0, 0xce, 0xc4];

describe('decodeBody', () => {
  it.each([
    ['content type GBK', bytes(gbkZhongwen), 'text/html; charset=gbk', '中文'],
    ['quoted GB18030', bytes(gbkZhongwen), 'text/plain; Charset="GB18030"', '中文'],
    ['<meta charset>', bytes('<meta charset="gbk">', gbkZhongwen), 'text/html', '<meta charset="gbk">中文'],
    ['unquoted meta', bytes('<META CHARSET=gb2312>', gbkZhongwen), null, '<META CHARSET=gb2312>中文'],
    ['no declaration', bytes('中文'), 'text/html', '中文'],
    ['an unknown label', bytes('中文'), 'text/html; charset=klingon', '中文'],
    ['a UTF-8 BOM over a GBK label', bytes([0xef, 0xbb, 0xbf], '中文'), 'text/html; charset=gbk', '中文'],
    ['a meta claiming UTF-16', bytes('<meta charset="utf-16">中文'), null, '<meta charset="utf-16">中文'],
  ])('%s', (_name, input, contentType, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });

  it('looks for a meta declaration only in the first 1024 bytes', () => {
    const late = bytes(' '.repeat(1100), '<meta charset="gbk">', gbkZhongwen);
    expect(decodeBody(late)).toContain('\uFFFD');
  });

  it('the content type wins over the page meta', () => {
    expect(decodeBody(bytes('<meta charset="gbk">中文'), 'text/html; charset=utf-8')).toBe(
      '<meta charset="gbk">中文',
    );
  });

  it('reads charset labels', () => {
    expect(charsetFromContentType('text/html; charset=GBK')).toBe('GBK');
    expect(charsetFromContentType('text/html')).toBeUndefined();
    expect(charsetFromContentType(undefined)).toBeUndefined();
  });
});

describe('base64', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGVs\nbG8=', 'hello'],
    ['', ''],
  ])('%j decodes to %j', (text, expected) => {
    expect(new TextDecoder().decode(decodeBase64Bytes(text))).toBe(expected);
  });

  it.each(['@@@', 'aGVsbG8===', 'a', 'aGV-bG8_'])('malformed %j gives empty bytes', (text) => {
    expect(decodeBase64Bytes(text)).toEqual(new Uint8Array(0));
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64Bytes(encodeBase64Bytes(all))).toEqual(all);
  });
});
