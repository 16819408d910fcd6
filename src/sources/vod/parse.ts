import type { Vod, VodClass, VodReply } from '../types';
import { isRecord } from '../../platform/base/record';

/** A reply value as text: texts as they are, numbers in their text form, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The Vod of one JSON `list` record (the same field names serve spider replies). */
export function vodFromRecord(record: Record<string, unknown>): Vod {
  return {
    id: text(record.vod_id),
    name: text(record.vod_name),
    pic: text(record.vod_pic),
    year: text(record.vod_year),
    typeName: text(record.type_name),
    remarks: text(record.vod_remarks),
    playFrom: text(record.vod_play_from),
    playUrl: text(record.vod_play_url),
    score: text(record.vod_score),
  };
}

/** A JSON reply as VodReply; nothing when the text is not a JSON object. */
export function parseVodJson(body: string): VodReply | undefined {
  let data: unknown;
  try {
    // Sites whose PHP files were saved with a byte-order mark send it before the JSON; the native client keeps it.
    data = JSON.parse(body.startsWith('\uFEFF') ? body.slice(1) : body);
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  const vods = Array.isArray(data.list)
    ? data.list
        .filter(isRecord)
        .map(vodFromRecord)
        .filter((v) => v.name !== '')
    : [];
  const classes: VodClass[] = Array.isArray(data.class)
    ? data.class
        .filter(isRecord)
        .map((c) => ({ id: text(c.type_id), name: text(c.type_name) }))
        .filter((c) => c.id !== '' && c.name !== '')
    : [];
  return { vods, classes };
}

const entityMap: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return safeCodePoint(parseInt(lower.slice(2), 16), whole);
    if (lower.startsWith('#')) return safeCodePoint(parseInt(lower.slice(1), 10), whole);
    return entityMap[lower] ?? whole;
  });
}

function safeCodePoint(code: number, fallback: string): string {
  return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

/**
 * Collection sites often send XML that a strict parser refuses (bare "&" in addresses, HTML inside descriptions),
 * so the reply is read with a forgiving scan: CDATA sections are set aside first so their content cannot be taken
 * for markup, then elements are found by name.
 */
class TolerantXml {
  private readonly cdata: string[] = [];
  readonly masked: string;

  constructor(source: string) {
    // A plain scan keeps this linear even for replies full of unterminated sections.
    const parts: string[] = [];
    let at = 0;
    for (;;) {
      const open = source.indexOf('<![CDATA[', at);
      const close = open < 0 ? -1 : source.indexOf(']]>', open + 9);
      if (close < 0) break;
      parts.push(source.slice(at, open), `\uE000${this.cdata.length}\uE000`);
      this.cdata.push(source.slice(open + 9, close));
      at = close + 3;
    }
    parts.push(source.slice(at));
    this.masked = parts.join('');
  }

  /** The element's content as text: entities decoded outside CDATA, CDATA content kept verbatim, trimmed. */
  contentText(masked: string): string {
    return masked
      .split(/(\uE000\d+\uE000)/)
      .map((part) => {
        const m = /^\uE000(\d+)\uE000$/.exec(part);
        return m ? (this.cdata[Number(m[1])] ?? '') : decodeEntities(part);
      })
      .join('')
      .trim();
  }

  /** Every element of that name in the masked text: its attribute text and its masked content. */
  static elements(masked: string, name: string): { attrs: string; inner: string }[] {
    const out: { attrs: string; inner: string }[] = [];
    const re = new RegExp(`<${name}`, 'gi');
    const close = new RegExp(`</${name}\\s*>`, 'gi');
    // The nearest ">" is looked up once and reused until the scan passes it: a reply of unclosed tags would
    // otherwise be searched for a ">" from every one of them.
    let nextGt = -1;
    while (re.exec(masked)) {
      const at = re.lastIndex;
      if (nextGt < at) {
        const gt = masked.indexOf('>', at);
        nextGt = gt < 0 ? masked.length : gt;
      }
      const tag = TolerantXml.openTag(masked, at, nextGt);
      if (!tag) continue;
      re.lastIndex = tag.end;
      if (tag.selfClosing || tag.attrs.endsWith('/')) {
        out.push({ attrs: tag.attrs.replace(/\/$/, ''), inner: '' });
        continue;
      }
      close.lastIndex = tag.end;
      const end = close.exec(masked);
      if (!end) {
        out.push({ attrs: tag.attrs, inner: masked.slice(tag.end) });
        break;
      }
      out.push({ attrs: tag.attrs, inner: masked.slice(tag.end, end.index) });
      re.lastIndex = close.lastIndex;
    }
    return out;
  }

  /**
   * The rest of an opening tag whose name ends at `at`, given the first ">" from there (`gt`, the text's length
   * when there is none): ">" or "/>" right away, or white space and at most 4000 characters of attributes up to
   * ">" (a "/" just before it marks the tag self-closing). Attribute text is bounded as a sanity limit.
   */
  private static openTag(
    masked: string,
    at: number,
    gt: number,
  ): { attrs: string; selfClosing: boolean; end: number } | undefined {
    const c = masked[at];
    if (c === '>') return { attrs: '', selfClosing: false, end: at + 1 };
    if (c === '/' && masked[at + 1] === '>') return { attrs: '', selfClosing: true, end: at + 2 };
    if (c === undefined || !/\s/.test(c) || gt >= masked.length) return undefined;
    const selfClosing = gt - 1 > at && masked[gt - 1] === '/';
    const attrsEnd = selfClosing ? gt - 1 : gt;
    if (attrsEnd - (at + 1) > 4000) return undefined;
    return { attrs: masked.slice(at, attrsEnd), selfClosing, end: gt + 1 };
  }

  static attribute(attrs: string, name: string): string | undefined {
    const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(attrs);
    if (!m) return undefined;
    return decodeEntities(m[1] ?? m[2] ?? m[3] ?? '');
  }
}

/** An XML reply as VodReply; nothing when the text has neither "<rss" nor "<video". */
export function parseVodXml(body: string): VodReply | undefined {
  if (!/<rss|<video/i.test(body)) return undefined;
  const xml = new TolerantXml(body);
  const first = (scope: string, name: string): string => {
    const el = TolerantXml.elements(scope, name)[0];
    return el ? xml.contentText(el.inner) : '';
  };
  const vods: Vod[] = [];
  for (const video of TolerantXml.elements(xml.masked, 'video')) {
    const scope = video.inner;
    const lines = TolerantXml.elements(scope, 'dd').flatMap((dd) => {
      const flag = TolerantXml.attribute(dd.attrs, 'flag');
      return flag === undefined ? [] : [{ from: flag.trim(), block: xml.contentText(dd.inner) }];
    });
    const vod: Vod = {
      id: first(scope, 'id'),
      name: first(scope, 'name'),
      pic: first(scope, 'pic'),
      year: first(scope, 'year'),
      typeName: first(scope, 'type'),
      remarks: first(scope, 'note') || first(scope, 'state'),
      playFrom: lines.map((l) => l.from).join('$$$'),
      playUrl: lines.map((l) => l.block).join('$$$'),
      score: '',
    };
    if (vod.name !== '') vods.push(vod);
  }
  const classes: VodClass[] = TolerantXml.elements(xml.masked, 'ty').flatMap((ty) => {
    const id = TolerantXml.attribute(ty.attrs, 'id');
    return id !== undefined && /^\d+$/.test(id) ? [{ id, name: xml.contentText(ty.inner) }] : [];
  });
  return { vods, classes };
}

/** The reply as JSON, else as XML, else nothing. */
export function parseVodReply(body: string): VodReply | undefined {
  return parseVodJson(body) ?? parseVodXml(body);
}
