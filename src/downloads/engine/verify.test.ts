/*
 * Pins which replies the download checks accept and the exact Chinese reason given for each
 * refusal. Table rows feed hand-made bytes to checkHead, and bare lengths to checkSize; null means
 * the piece passes.
 */
import { describe, expect, it } from 'vitest';
import { checkHead, checkSize } from './verify';
import { boxBytes, tsBytes } from '../../test/memoryDownloads';
import type { PieceKind } from './types';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The fourth byte is itself 0x47, the TS sync value, so one match must not settle it: the scan
 * also wants 0x47 188 bytes further on. The real TS data starts at offset 64.
 */
const disguised = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array(60).fill(0), ...tsBytes(400)]);

describe('checkHead', () => {
  // Rows also fix the order of checks: a playlist is judged before the markup test, so '<html>'
  // there gives the playlist reason. Bytes 1, 2, 3 are refused by their content type alone.
  it.each<[string, PieceKind, Uint8Array, string, string | null]>([
    ['a TS segment', 'segment', tsBytes(1024), 'video/mp2t', null],
    ['a TS segment behind a small picture header', 'segment', disguised, 'image/png', null],
    ['an fMP4 media segment', 'segment', boxBytes('moof', 512), '', null],
    ['an ADTS audio segment', 'segment', new Uint8Array([0xff, 0xf1, 0x50, 0x80]), '', null],
    [
      'an HTML error page under 200',
      'segment',
      text('\n <!DOCTYPE html><html>'),
      'video/mp2t',
      '返回的是网页而不是媒体',
    ],
    [
      'a page announced as HTML',
      'encrypted',
      new Uint8Array([1, 2, 3]),
      'text/html; charset=utf-8',
      '返回的是网页而不是媒体',
    ],
    [
      'a JSON error body',
      'segment',
      text('{"code":403,"msg":"denied"}'),
      'application/octet-stream',
      '返回的是网页而不是媒体',
    ],
    ['an empty reply', 'segment', new Uint8Array(), '', '内容为空'],
    ['random bytes claimed to be a segment', 'segment', new Uint8Array(600).fill(9), '', '不是视频分片'],
    ['an init section', 'init', boxBytes('ftyp', 64), '', null],
    ['a media segment where an init section belongs', 'init', boxBytes('moof', 64), '', '不是 fMP4 初始化段'],
    ['the start of an MP4 file', 'file', boxBytes('ftyp', 64), 'video/mp4', null],
    [
      'an XML reply where a file belongs',
      'file',
      text('<?xml version="1.0"?><Error/>'),
      '',
      '返回的是网页而不是媒体',
    ],
    ['a playlist with a byte-order mark', 'playlist', text('\uFEFF#EXTM3U\n'), '', null],
    ['an error page where a playlist belongs', 'playlist', text('<html>'), '', '不是播放列表'],
    ['encrypted bytes (no signature to see)', 'encrypted', new Uint8Array(32).fill(200), '', null],
  ])('%s', (_name, kind, head, type, expected) => {
    expect(checkHead(kind, head, type)).toBe(expected);
  });
});

describe('checkSize', () => {
  // An undefined expected size skips the length comparison, leaving the rules by kind: 48 is three
  // 16-byte blocks and passes, while 50 leaves 2 over.
  it.each<[PieceKind, number, number | undefined, string | null]>([
    ['key', 16, undefined, null],
    ['key', 32, undefined, '密钥长度不对（32 字节）'],
    ['encrypted', 48, undefined, null],
    ['encrypted', 50, undefined, '加密分片长度不是 16 的倍数'],
    ['chunk', 100, 100, null],
    ['chunk', 60, 100, '长度不符（应为 100 字节，收到 60）'],
    ['segment', 0, undefined, '内容为空'],
  ])('%s of %i bytes (expected %s)', (kind, size, expected, result) => {
    expect(checkSize(kind, size, expected)).toBe(result);
  });
});
