/**
 * The MangaDex API (/manga, /manga/{id}/feed, /at-home/server/{chapter}, /ping) and its uploads host (covers and
 * page pictures). Chainsaw Man has Chinese and English chapters, Solo Leveling only traditional Chinese ones,
 * Kaiju No. 8 only external chapters; Dandadan (unknown to Bangumi and Kitsu) has chapters in zh, zh-hk and en
 * with more pages each, Midnight Atelier is rated erotica, and one record comes without most of its fields.
 */
import { defineService, file, json, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

/**
 * The first eight characters of `id` must be unique in the table: chapter ids start with them, and
 * the at-home route finds the manga by that prefix alone.
 */
interface SimManga {
  id: string;
  title: Record<string, string>;
  altTitles: Record<string, string>[];
  description: Record<string, string>;
  status: string;
  year: number | null;
  contentRating: string;
  /**
   * Sent as availableTranslatedLanguages and not derived from `chapters`, so the two can differ:
   * the first record lists zh-hk but has chapters only in zh and en.
   */
  langs: string[];
  author: string;
  artist: string;
  /**
   * Used only to order search hits; it does not appear in any reply.
   */
  follows: number;
  /**
   * One group per language. A second group in the same language would repeat the first one's
   * chapter ids, and the at-home route would read only the first one's page count. Without
   * `pages`, a chapter has 5.
   */
  chapters: { lang: string; count: number; external?: boolean; pages?: number }[];
  /**
   * Goes into the cover's file name as a digit that the uploads host reads back, so keep it
   * between 0 and 7 to match one picture.
   */
  cover: number;
  /** Leaves the optional attributes and relations out of the record, as some real replies do. */
  sparse?: boolean;
}

const mangas: SimManga[] = [
  {
    id: 'a77742b1-befd-49a4-bff5-1ad4e6b0ef7b',
    title: { en: 'Chainsaw Man' },
    altTitles: [{ ja: 'チェンソーマン' }, { 'ja-ro': 'Chensoman' }, { zh: '电锯人' }, { 'zh-hk': '鏈鋸人' }],
    description: {
      en: 'Broke young man + chainsaw dog demon = Chainsaw Man!',
      zh: '欠下巨债的少年电次与电锯恶魔波奇塔一起生活。',
    },
    status: 'ongoing',
    year: 2018,
    contentRating: 'suggestive',
    langs: ['en', 'zh', 'zh-hk'],
    author: '藤本树',
    artist: '藤本树',
    follows: 320000,
    chapters: [
      { lang: 'zh', count: 6 },
      { lang: 'en', count: 8 },
    ],
    cover: 4,
  },
  {
    id: '32d76d19-8a05-4db0-9fc2-e0b0648fe9d0',
    title: { en: 'Solo Leveling' },
    altTitles: [{ ko: '나 혼자만 레벨업' }, { 'zh-hk': '我獨自升級' }],
    description: {
      en: 'Ten years ago, "the Gate" appeared and connected the real world with the realm of magic and monsters.',
    },
    status: 'completed',
    year: 2018,
    contentRating: 'safe',
    langs: ['en', 'zh-hk'],
    author: 'Chugong',
    artist: 'DUBU (REDICE STUDIO)',
    follows: 280000,
    chapters: [{ lang: 'zh-hk', count: 4 }],
    cover: 5,
  },
  {
    id: 'e7eabe96-aa17-476f-b431-2497d5e9d060',
    title: { 'ja-ro': 'Kaijuu 8-gou' },
    altTitles: [{ en: 'Kaiju No. 8' }],
    description: { en: 'A kaiju-cleaning man gains the power to become one.' },
    status: 'ongoing',
    year: 2020,
    contentRating: 'safe',
    langs: ['en'],
    author: 'Matsumoto Naoya',
    artist: 'Matsumoto Naoya',
    follows: 150000,
    chapters: [{ lang: 'en', count: 3, external: true }],
    cover: 6,
  },
  {
    id: '68112dc1-2b80-4f20-beb8-2f2a8716a430',
    title: { en: 'Dandadan' },
    altTitles: [{ ja: 'ダンダダン' }, { zh: '胆大党' }, { 'zh-hk': '膽大黨' }],
    description: { zh: '相信幽灵的少女与相信外星人的少年，为了证明对方是错的而各自去探险。' },
    status: 'ongoing',
    year: 2021,
    contentRating: 'safe',
    langs: ['zh', 'zh-hk', 'en'],
    author: '龙幸伸',
    artist: '龙幸伸',
    follows: 210000,
    chapters: [
      { lang: 'zh', count: 3, pages: 7 },
      { lang: 'zh-hk', count: 2, pages: 6 },
      { lang: 'en', count: 4, pages: 6 },
    ],
    cover: 2,
  },
  {
    id: '9f0c2a55-61d3-4a0e-8c1b-6d5e3c2b1a70',
    title: { en: 'Midnight Atelier' },
    altTitles: [{ zh: '午夜画室' }],
    description: { en: 'An art student and the model who only comes at night.' },
    status: 'completed',
    year: 2019,
    contentRating: 'erotica',
    langs: ['en'],
    author: 'Aoi Sena',
    artist: 'Kuro Mato',
    follows: 90000,
    chapters: [{ lang: 'en', count: 2 }],
    cover: 7,
  },
  {
    id: '4b1d9e77-0c3a-4f5b-9a2e-7c6d5e4f3a21',
    title: { 'ja-ro': 'Hoshi no Kioku' },
    altTitles: [],
    description: {},
    status: '',
    year: null,
    contentRating: '',
    langs: [],
    author: '',
    artist: '',
    follows: 10,
    chapters: [{ lang: 'en', count: 1 }],
    cover: 3,
    sparse: true,
  },
];

/**
 * Relationships are listed in full, but a name or cover file name is filled in only when
 * includes[] asks for that type. Without includes[]=cover_art the caller gets a cover id and no
 * file name to build the picture address from.
 */
function record(req: SimRequest, m: SimManga, includes: string[]): Record<string, unknown> {
  // Returns before `includes` is looked at, so this record has no relationships even when the
  // caller asks for them.
  if (m.sparse) return { id: m.id, type: 'manga', attributes: { title: m.title }, relationships: [] };
  const rel: Record<string, unknown>[] = [
    {
      id: `${m.id.slice(0, 8)}-auth-0000-0000-000000000001`,
      type: 'author',
      ...(includes.includes('author') ? { attributes: { name: m.author } } : {}),
    },
    {
      id: `${m.id.slice(0, 8)}-arts-0000-0000-000000000002`,
      type: 'artist',
      ...(includes.includes('artist') ? { attributes: { name: m.artist } } : {}),
    },
    {
      id: `${m.id.slice(0, 8)}-cove-0000-0000-000000000003`,
      type: 'cover_art',
      ...(includes.includes('cover_art')
        ? {
            attributes: {
              description: '',
              volume: '1',
              fileName: `${m.id.slice(0, 8)}_cover${m.cover}.jpg`,
              locale: 'ja',
            },
          }
        : {}),
    },
  ];
  return {
    id: m.id,
    type: 'manga',
    attributes: {
      title: m.title,
      altTitles: m.altTitles,
      description: m.description,
      isLocked: false,
      originalLanguage: m.id.startsWith('32d') ? 'ko' : 'ja',
      status: m.status,
      year: m.year,
      contentRating: m.contentRating,
      tags: [
        {
          id: '391b0423-d847-456f-aff0-8b0cfc03066b',
          type: 'tag',
          attributes: { name: { en: 'Action' }, group: 'genre' },
        },
      ],
      availableTranslatedLanguages: m.langs,
      createdAt: '2019-01-01T00:00:00+00:00',
      updatedAt: '2024-06-01T00:00:00+00:00',
    },
    relationships: rel,
  };
}

/**
 * Language codes lose their hyphen because the at-home route splits the id on hyphens. Chapter 2
 * in zh-hk gives `zhhk` and `000000000002`; zh is padded to `zh00` and en to `en00`.
 */
function chapterId(m: SimManga, lang: string, n: number): string {
  // {manga prefix}-{language, 4 characters}-4000-8000-{chapter number}: the at-home server reads them back.
  return `${m.id.slice(0, 8)}-${lang.replace('-', '').padEnd(4, '0').slice(0, 4)}-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The offset is fixed at 0: neither list reads one from the query, so a reply always starts at the
 * first row.
 */
function listReply(data: unknown[], limit: number): SimReply {
  return json({ result: 'ok', response: 'collection', data, limit, offset: 0, total: data.length });
}

/**
 * The routes keep no state between calls. A search gives the manga id, the feed builds chapter ids
 * from it, and the at-home route recovers manga, language and chapter number from the chapter id
 * itself.
 */
export const mangadexApi = defineService({
  name: 'mangadex-api',
  description: 'MangaDex API（搜索、章节、at-home 图片服务器）',
  routes: {
    'GET /ping': () => text('pong', 'text/plain'),
    'GET /manga': (req) => {
      const title = (req.query.get('title') ?? '').toLowerCase();
      const includes = req.query.getAll('includes[]');
      // A missing, zero or non-numeric limit becomes 10, and anything larger than 100 is cut to
      // 100.
      const limit = Math.min(Number(req.query.get('limit') ?? 10) || 10, 100);
      // Matches part of any title in any language, ignoring case, so 电锯 finds Chainsaw Man through
      // its zh title; an empty title matches every record. `filter` makes a new array, so sorting
      // leaves `mangas` in its own order.
      const hits = mangas
        .filter(
          (m) =>
            !title ||
            [...Object.values(m.title), ...m.altTitles.flatMap((a) => Object.values(a))].some((t) =>
              t.toLowerCase().includes(title),
            ),
        )
        .sort((a, b) => b.follows - a.follows);
      return listReply(
        hits.slice(0, limit).map((m) => record(req, m, includes)),
        limit,
      );
    },
    'GET /manga/:id/feed': (req) => {
      const m = mangas.find((x) => x.id === req.params.id);
      if (!m) return json({ result: 'error', errors: [{ status: 404, title: 'Not found' }] }, 404);
      // Codes must match exactly: asking for zh does not bring zh-hk. With no language given, all
      // groups are returned.
      const langs = req.query.getAll('translatedLanguage[]');
      // Each group becomes numbered chapters, four to a volume: index 4 is chapter 5 of volume 2,
      // published in month 05. The month wraps after 9 because the text already supplies its
      // leading zero. External chapters get a viewer address and 0 pages.
      const data = m.chapters
        .filter((c) => !langs.length || langs.includes(c.lang))
        .flatMap((c) =>
          Array.from({ length: c.count }, (_, i) => ({
            id: chapterId(m, c.lang, i + 1),
            type: 'chapter',
            attributes: {
              volume: String(Math.floor(i / 4) + 1),
              chapter: String(i + 1),
              title: c.lang.startsWith('zh') ? `第${i + 1}话` : `Chapter ${i + 1}`,
              translatedLanguage: c.lang,
              externalUrl: c.external ? `https://mangaplus.shueisha.co.jp/viewer/${1000000 + i}` : null,
              publishAt: `2023-0${(i % 9) + 1}-01T00:00:00+00:00`,
              pages: c.external ? 0 : (c.pages ?? 5),
              version: 1,
            },
          })),
        );
      return listReply(data, Number(req.query.get('limit') ?? 100) || 100);
    },
    'GET /at-home/server/:chapterId': (req) => {
      const id = req.params.chapterId ?? '';
      // An empty or unknown id matches no prefix and gets 404. The chapter number is not checked,
      // so any number under a known prefix is answered.
      const m = mangas.find((x) => id.startsWith(x.id.slice(0, 8)));
      if (!m) return json({ result: 'error', errors: [{ status: 404 }] }, 404);
      const lang = id.split('-')[1] ?? '';
      // Builds a sample id for each group and compares the language parts, so `zhhk` never has to
      // be turned back into zh-hk. For Dandadan that gives 6 pages. The fallback of 5 must stay
      // equal to the one in the feed, or the two page counts disagree.
      const pages = m.chapters.find((c) => chapterId(m, c.lang, 1).split('-')[1] === lang)?.pages ?? 5;
      // The names carry the chapter's last six digits and a picture digit from 0 to 7: chapter 2
      // with 7 pages runs from `1-000002_cover0.jpg` to `7-000002_cover6.jpg`.
      const files = Array.from({ length: pages }, (_, i) => `${i + 1}-${id.slice(-6)}_cover${i % 8}.jpg`);
      return json({
        result: 'ok',
        baseUrl: req.serviceUrl('mangadex-uploads'),
        chapter: {
          hash: id.replace(/-/g, '').slice(0, 32),
          data: files,
          dataSaver: files.map((f) => f.replace('.jpg', '-ds.jpg')),
        },
      });
    },
  },
});

/**
 * Only the end of the path decides the picture, so folders, hashes and manga ids are not checked.
 * `_cover4.jpg`, `_cover4-ds.jpg` and `_cover4.jpg.256.jpg` all give cover 4; digits 8 and 9 wrap
 * to 0 and 1, and a name without the pattern gives cover 0.
 */
function picture(path: string): SimReply {
  const m = /_cover(\d)(?:-ds)?\.jpg(?:\.\d+\.jpg)?$/.exec(path);
  return file(mediaPath('covers', `cover${m ? Number(m[1]) % 8 : 0}.jpg`), 'image/jpeg');
}

/**
 * The service name must stay the one the at-home route passes to `serviceUrl`, since its baseUrl
 * is built from it.
 */
export const mangadexUploads = defineService({
  name: 'mangadex-uploads',
  description: 'MangaDex 图片服务器（封面、章节页图）',
  routes: {
    'GET /covers/*': (req) => picture(req.path),
    'GET /data/*': (req) => picture(req.path),
    'GET /data-saver/*': (req) => picture(req.path),
  },
});
