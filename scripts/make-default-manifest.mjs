// Writes deploy/source-manifest.json, the built-in default manifest. Its rows are placeholders on the reserved
// ".example" domain with the documented mix of statuses; a deployment replaces the file with its own verified
// data (the app also refreshes the manifest from its mirrors at every start).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/**
 * Stamps the film rows and updatedAt; the date inside manifest.version is a separate literal, so
 * change both together.
 */
const day = '2026-12-19';
const sha = (s) => createHash('sha256').update(s).digest('hex');
const pad = (n) => String(n).padStart(2, '0');

/**
 * Row counts per status, in output order. They add up to 88, so n runs from 0 to 87 and each of
 * the 11 libraries gets 8 rows.
 */
const filmStatuses = [
  ['可用', 42],
  ['异常', 22],
  ['站方关搜索', 9],
  ['失效', 8],
  ['接口通无命中', 7],
];
const libraries = [
  'hongniu',
  'feifan',
  'liangzi',
  'wolong',
  'baofeng',
  'jinying',
  'shandian',
  'tiankong',
  'guangsu',
  'yinghua',
  'youzhi',
];
const film = [];
let n = 0;
for (const [status, count] of filmStatuses) {
  for (let i = 0; i < count; i++, n++) {
    // Libraries rotate, and the number in the name goes up after each full round: n = 12 gives
    // feifan and floor(12 / 11) + 1 = 2, so feifan资源02. The host uses n itself.
    const library = libraries[n % libraries.length];
    // Row 5 alone is XML, with type 0 and the /at/xml path. Latency is derived from n: 0.2 to 2.28
    // for 可用, a flat 99 for 失效, 3 to 7 for the rest.
    film.push({
      name: `${library}资源${pad(Math.floor(n / libraries.length) + 1)}`,
      api: `https://${library}${pad(n)}.example/api.php/provide/vod${n === 5 ? '/at/xml' : ''}`,
      type: n === 5 ? 0 : 1,
      library,
      status,
      latency:
        status === '可用'
          ? Math.round((0.2 + (n % 17) * 0.13) * 100) / 100
          : status === '失效'
            ? 99
            : 3 + (n % 5),
      drama: n % 4 === 1 && n < 88,
      verifiedAt: day,
    });
  }
}
// Exactly 22 with a short-drama category.
let dramas = film.filter((f) => f.drama).length;
// n % 4 === 1 already marks n = 1, 5 … 85, which is 22 rows, so neither loop changes a row with
// these counts. With other counts this loop adds from the front and the next one clears from the
// front.
for (const f of film) {
  if (dramas >= 22) break;
  if (!f.drama) {
    f.drama = true;
    dramas++;
  }
}
for (const f of film) {
  if (dramas <= 22) break;
  if (f.drama) {
    f.drama = false;
    dramas--;
  }
}

/**
 * These counts add up to 107, the total written by hand in animeSummary, so the two must change
 * together.
 */
const animeStatuses = [
  ['待选', 49],
  ['已接入', 43],
  ['BT后置', 7],
  ['可用', 5],
  ['暂不支持', 2],
  ['待真机复核', 1],
];
const types = ['XPath', 'API', 'CSS', 'Kazumi', 'XPath/API', '混合'];
/**
 * Keyed by the exact status strings above: a status without a key gives undefined, and
 * JSON.stringify then drops filmClass from the row.
 */
const filmClasses = {
  待选: '站点失败',
  已接入: '搜不到影视',
  BT后置: 'BT待后置',
  可用: '番剧全链路可用',
  暂不支持: '暂不支持',
  待真机复核: '能搜到无流',
};
/**
 * Returns JSON text, not an object, so ruleJson is a string inside the manifest's own JSON.
 */
function kazumiRule(name, host) {
  return JSON.stringify({
    api: '5',
    type: 'anime',
    name,
    version: '1.0',
    muliSources: true,
    useWebview: false,
    useNativePlayer: true,
    userAgent: '',
    baseURL: `https://${host}/`,
    searchURL: `https://${host}/search?wd=@keyword`,
    searchList: "//div[@class='search-list']/div",
    searchName: '//h3/a',
    searchResult: '//h3/a',
    chapterRoads: "//div[@class='play-list']",
    chapterResult: '//ul/li/a',
    searchMode: 'xpath',
    chapterMode: 'xpath',
  });
}
const anime = [];
let a = 0;
let withRule = 0;
for (const [status, count] of animeStatuses) {
  for (let i = 0; i < count; i++, a++) {
    const name = `番剧站${pad(a + 1)}`;
    const entry = {
      name,
      type: status === 'BT后置' ? 'RSS' : types[a % types.length],
      status,
      filmClass: filmClasses[status],
      note: status === '暂不支持' ? 'Protobuf 加密接口' : '',
    };
    // The usable ones, the one awaiting a device check, and no others carry a complete rule.
    if ((status === '可用' || status === '待真机复核') && withRule < 6) {
      // Five 可用 rows and one 待真机复核 row just reach the limit of 6: numbers 100 to 104 and 107,
      // which pad leaves at three digits.
      entry.ruleJson = kazumiRule(name, `anime${pad(a + 1)}.example`);
      withRule++;
    }
    anime.push(entry);
  }
}

const kinds = ['影视', '动漫', '短剧', '综合'];
/**
 * Ids run from py001 to py131. sha256 hashes a fixed text with the id, not a file behind url, so
 * reruns give the same value. The first 8 carry wave; the rest lack the key altogether.
 */
const spiders = Array.from({ length: 131 }, (_, i) => {
  const id = `py${String(i + 1).padStart(3, '0')}`;
  return {
    id,
    name: `${kinds[i % 4]}蜘蛛${String(i + 1).padStart(3, '0')}`,
    kind: kinds[i % 4],
    url: `https://spiders.example/py/${id}.py`,
    ext: '',
    sha256: sha(`placeholder spider ${id}`),
    status: '待验证',
    verifiedAt: '',
    ...(i < 8 ? { wave: 1 } : {}),
  };
});

const manifest = {
  version: '2026-12-19.3',
  updatedAt: day,
  film,
  anime,
  animeSummary: { total: 107, usable: 31, unsupported: 2, pool: 56 },
  manga: [
    { name: 'MangaDex', type: 'API', status: '可用', note: '公开 API' },
    { name: '漫画站示例', type: 'XPath', status: '待选', note: '' },
  ],
  live: [
    {
      name: '央视卫视',
      url: 'https://live.example/tv/cn.m3u',
      status: '可用',
      channels: 0,
      groups: 0,
      note: '',
    },
    {
      name: '广播电台',
      url: 'https://live.example/radio/index.m3u',
      status: '可用',
      channels: 0,
      groups: 0,
      note: '',
    },
    {
      name: '海外频道',
      url: 'https://live.example/tv/global.m3u',
      status: '待真机复测',
      channels: 0,
      groups: 0,
      note: '',
    },
  ],
  spiders,
  spiderSummary: { total: 131, usable: 0, direct: 0, sniff: 0, rejected: 0 },
  subscriptions: [
    { name: '选择器源合集', url: 'https://subs.example/animeko/online.json', note: '在线源' },
    { name: 'BT 源合集', url: 'https://subs.example/animeko/bt.json', note: 'BT 源只记录' },
  ],
};

const target = new URL('../deploy/source-manifest.json', import.meta.url);
// Replaces the file but does not create deploy/, so that folder must exist.
writeFileSync(target, JSON.stringify(manifest, null, 2) + '\n');
const count = (list, key, v) => list.filter((x) => x[key] === v).length;
console.log(
  `deploy/source-manifest.json: ${film.length} film (${count(film, 'status', '可用')} 可用, ${count(film, 'type', 0)} XML, ` +
    `${film.filter((f) => f.drama).length} drama), ${anime.length} anime (${anime.filter((x) => x.ruleJson).length} with rules), ` +
    `${spiders.length} spiders`,
);
