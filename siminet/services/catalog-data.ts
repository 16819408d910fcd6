/**
 * The titles of the simulated catalogue services (Bangumi, Kitsu, TVMaze, Douban, the offline calendar dataset).
 * Not a service itself: the catalogue services read it. Airing dates of the current season are computed from the
 * server's clock, so the calendar always shows "this week" and recent episodes count as aired.
 *
 * The playback sources of the simulated internet carry streams for 葬送的芙莉莲, 流浪地球2 and 繁花, so those
 * three titles must keep their names.
 */

export interface SimTag {
  name: string;
  count: number;
}

export interface SimAnime {
  id: number;
  name: string;
  nameCn: string;
  /** Other names a search should find. */
  aliases: string[];
  platform: string;
  /** Fixed first-air date; seasonal titles leave it out and start in the current quarter. */
  date?: string;
  /** Weekday (1 Monday … 7 Sunday) of a title airing this season; shown in the calendar. */
  weekday?: number;
  /** Shanghai time of day of the weekly broadcast, "HH:MM". */
  time?: string;
  eps: number;
  score: number;
  rank: number;
  ratingTotal: number;
  summary: string;
  metaTags: string[];
  tags: SimTag[];
  studio: string;
  doing: number;
  collect: number;
  wish: number;
  /** No cover on Bangumi: the app looks for a Kitsu poster. */
  noCover?: boolean;
  kitsuId?: number;
}

export interface SimLive {
  id: number;
  name: string;
  nameCn: string;
  aliases: string[];
  /** Bangumi platform word: 电影, 电视剧, 网络剧, 日剧, 韩剧, 欧美剧, 综艺, 纪录片 … */
  platform: string;
  date: string;
  eps: number;
  score: number;
  rank: number;
  ratingTotal: number;
  summary: string;
  metaTags: string[];
  tags: SimTag[];
  country: string;
  genre: string;
  director: string;
  collect: number;
  doing: number;
  wish: number;
}

export const anime: SimAnime[] = [
  {
    id: 400602,
    name: '葬送のフリーレン',
    nameCn: '葬送的芙莉莲',
    aliases: ['Frieren', 'Sousou no Frieren', '芙莉莲'],
    platform: 'TV',
    date: '2023-09-29',
    weekday: 5,
    time: '23:00',
    eps: 28,
    score: 9.1,
    rank: 3,
    ratingTotal: 41233,
    summary:
      '打倒魔王的勇者一行人回到王都，精灵魔法使芙莉莲与同伴们告别。五十年后，她与再会的旧友一同踏上了新的旅途，去理解“人”这种短暂的存在。',
    metaTags: ['TV', '日本', '奇幻', '冒险', '漫画改'],
    tags: [
      { name: '奇幻', count: 9812 },
      { name: '漫画改', count: 7340 },
      { name: 'MADHOUSE', count: 5021 },
      { name: '治愈', count: 3122 },
    ],
    studio: 'MADHOUSE',
    doing: 14222,
    collect: 52310,
    wish: 12001,
    kitsuId: 46474,
  },
  {
    id: 12345,
    name: '喜羊羊与灰太狼',
    nameCn: '喜羊羊与灰太狼',
    aliases: ['Pleasant Goat and Big Big Wolf'],
    platform: 'TV',
    date: '2005-06-06',
    eps: 450,
    score: 6.9,
    rank: 4120,
    ratingTotal: 3211,
    summary: '青青草原上，聪明的喜羊羊和伙伴们一次又一次挫败灰太狼抓羊的计划。“我一定会回来的！”',
    metaTags: ['TV', '中国', '原创', '喜剧'],
    tags: [
      { name: '国产', count: 1822 },
      { name: '童年', count: 1650 },
      { name: '搞笑', count: 720 },
    ],
    studio: '原创动力',
    doing: 402,
    collect: 9120,
    wish: 120,
  },
  {
    id: 506011,
    name: '薬屋のひとりごと 第2期',
    nameCn: '药屋少女的呢喃 第二季',
    aliases: ['The Apothecary Diaries Season 2', '药屋少女的呢喃'],
    platform: 'TV',
    weekday: 5,
    time: '23:40',
    eps: 24,
    score: 8.0,
    rank: 420,
    ratingTotal: 8120,
    summary:
      '在后宫担任试毒侍女的猫猫，凭借药学知识接连解开宫中的谜团。新的季节里，围绕玉叶妃与皇位的暗流愈发汹涌。',
    metaTags: ['TV', '日本', '推理', '轻小说改'],
    tags: [
      { name: '推理', count: 2410 },
      { name: '宫廷', count: 1602 },
    ],
    studio: 'OLM',
    doing: 9021,
    collect: 1320,
    wish: 6022,
  },
  {
    id: 506022,
    name: 'ダンジョン飯 第2期',
    nameCn: '迷宫饭 第二季',
    aliases: ['Delicious in Dungeon Season 2', '迷宫饭'],
    platform: 'TV',
    weekday: 4,
    time: '22:00',
    eps: 12,
    score: 8.3,
    rank: 301,
    ratingTotal: 5231,
    summary: '莱欧斯一行人继续深入迷宫，一边寻找被红龙吞下的妹妹法琳，一边把魔物烹成美食。',
    metaTags: ['TV', '日本', '奇幻', '美食', '漫画改'],
    tags: [
      { name: '美食', count: 2011 },
      { name: 'TRIGGER', count: 1800 },
    ],
    studio: 'TRIGGER',
    doing: 6120,
    collect: 420,
    wish: 5102,
  },
  {
    id: 506033,
    name: 'マッシュル-MASHLE- 神覚者候補選抜試験編',
    nameCn: '物理魔法使马修 神觉者候选人选拔考试篇',
    aliases: ['Mashle', '物理魔法使马修'],
    platform: 'TV',
    weekday: 6,
    time: '23:30',
    eps: 12,
    score: 7.2,
    rank: 1802,
    ratingTotal: 2210,
    summary: '在魔法就是一切的世界里，没有魔力的马修靠一身肌肉闯过神觉者候选人选拔考试。',
    metaTags: ['TV', '日本', '搞笑', '漫画改'],
    tags: [{ name: '搞笑', count: 930 }],
    studio: 'A-1 Pictures',
    doing: 2410,
    collect: 120,
    wish: 1520,
    noCover: true,
    kitsuId: 47200,
  },
  {
    id: 506044,
    name: '凡人修仙传 年番',
    nameCn: '凡人修仙传 年番',
    aliases: ['A Record of a Mortal’s Journey to Immortality'],
    platform: 'WEB',
    weekday: 6,
    time: '11:00',
    eps: 52,
    score: 7.8,
    rank: 802,
    ratingTotal: 3922,
    summary: '出身山村的普通少年韩立，以平庸资质踏入修仙之路，步步为营，在凶险的修仙界中求得长生。',
    metaTags: ['WEB', '中国', '仙侠', '小说改'],
    tags: [
      { name: '国产', count: 2022 },
      { name: '仙侠', count: 1980 },
    ],
    studio: '原力动画',
    doing: 8210,
    collect: 600,
    wish: 2301,
  },
  {
    id: 506055,
    name: '完美世界',
    nameCn: '完美世界',
    aliases: ['Perfect World'],
    platform: 'WEB',
    weekday: 5,
    time: '10:00',
    eps: 200,
    score: 6.8,
    rank: 3102,
    ratingTotal: 1820,
    summary: '一粒尘可填海，一根草斩尽日月星辰。少年石昊从大荒中走出，踏上逆天崛起之路。',
    metaTags: ['WEB', '中国', '玄幻', '小说改'],
    tags: [{ name: '国产', count: 1201 }],
    studio: '视美精典',
    doing: 5210,
    collect: 820,
    wish: 1102,
  },
  {
    id: 506066,
    name: '俺だけレベルアップな件 Season 2',
    nameCn: '我独自升级 第二季',
    aliases: ['Solo Leveling Season 2', '我独自升级'],
    platform: 'TV',
    weekday: 7,
    time: '00:00',
    eps: 13,
    score: 7.6,
    rank: 1021,
    ratingTotal: 4120,
    summary: '成为唯一能够“升级”的猎人后，程肖宇面对更强大的地下城与来自暗影的召唤。',
    metaTags: ['TV', '日本', '动作', '漫画改'],
    tags: [{ name: '热血', count: 1532 }],
    studio: 'A-1 Pictures',
    doing: 7022,
    collect: 320,
    wish: 4022,
  },
  {
    id: 506077,
    name: '夜樱家的大作战',
    nameCn: '夜樱家的大作战',
    aliases: ['Mission: Yozakura Family'],
    platform: 'TV',
    weekday: 1,
    time: '01:28',
    eps: 27,
    score: 6.9,
    rank: 2520,
    ratingTotal: 1620,
    summary: '怕生的高中生朝野太阳，为了守护青梅竹马六美，与间谍世家夜樱家结为家人。',
    metaTags: ['TV', '日本', '动作', '漫画改'],
    tags: [{ name: '间谍', count: 502 }],
    studio: 'SILVER LINK.',
    doing: 2220,
    collect: 140,
    wish: 1302,
  },
  {
    id: 506088,
    name: '时光代理人 第三季',
    nameCn: '时光代理人 第三季',
    aliases: ['Link Click Season 3', '时光代理人'],
    platform: 'WEB',
    weekday: 3,
    time: '10:00',
    eps: 12,
    score: 8.6,
    rank: 160,
    ratingTotal: 6020,
    summary: '程小时与陆光的“时光照相馆”重新开张，潜入照片中的过去，也把他们自己卷入了更深的谜团。',
    metaTags: ['WEB', '中国', '悬疑', '原创'],
    tags: [
      { name: '国产', count: 3020 },
      { name: '悬疑', count: 1702 },
    ],
    studio: '澜映画',
    doing: 6602,
    collect: 220,
    wish: 5012,
  },
  {
    id: 506099,
    name: '葬送的芙莉莲 小剧场',
    nameCn: '芙莉莲 迷你动画',
    aliases: ['Frieren Mini'],
    platform: 'WEB',
    weekday: 2,
    time: '12:00',
    eps: 10,
    score: 7.0,
    rank: 2600,
    ratingTotal: 620,
    summary: '芙莉莲一行人旅途中的日常小故事，每集约两分钟。',
    metaTags: ['WEB', '日本', '日常'],
    tags: [{ name: '短片', count: 301 }],
    studio: 'MADHOUSE',
    doing: 1220,
    collect: 80,
    wish: 402,
  },
];

export const live: SimLive[] = [
  {
    id: 401325,
    name: '繁花',
    nameCn: '繁花',
    aliases: ['Blossoms Shanghai'],
    platform: '电视剧',
    date: '2023-12-27',
    eps: 30,
    score: 8.4,
    rank: 12,
    ratingTotal: 12022,
    summary:
      '上世纪九十年代的上海，阿宝从一个普通青年摇身成为商界“宝总”，在黄河路的霓虹与证券市场的起落之间，书写属于自己的传奇。',
    metaTags: ['电视剧', '中国', '剧情', '年代'],
    tags: [
      { name: '王家卫', count: 3201 },
      { name: '上海', count: 2210 },
      { name: '爱情', count: 802 },
    ],
    country: '中国大陆',
    genre: '剧情 / 爱情',
    director: '王家卫',
    collect: 30210,
    doing: 5020,
    wish: 8022,
  },
  {
    id: 362286,
    name: '流浪地球2',
    nameCn: '流浪地球2',
    aliases: ['The Wandering Earth II', '流浪地球 2'],
    platform: '电影',
    date: '2023-01-22',
    eps: 1,
    score: 8.3,
    rank: 20,
    ratingTotal: 20120,
    summary:
      '太阳即将毁灭，人类在地球表面建造出巨大的推进器，寻找新的家园。然而宇宙之路危机四伏，为了拯救地球，流浪地球时代的年轻人再次挺身而出。',
    metaTags: ['电影', '中国', '科幻'],
    tags: [
      { name: '科幻', count: 5220 },
      { name: '郭帆', count: 2100 },
    ],
    country: '中国大陆',
    genre: '科幻 / 冒险 / 灾难',
    director: '郭帆',
    collect: 60210,
    doing: 402,
    wish: 9020,
  },
  {
    id: 437010,
    name: '庆余年',
    nameCn: '庆余年',
    aliases: ['Joy of Life'],
    platform: '电视剧',
    date: '2019-11-26',
    eps: 46,
    score: 7.9,
    rank: 120,
    ratingTotal: 9022,
    summary: '身世神秘的少年范闲，历经家族、江湖、庙堂的种种考验与锤炼，书写了一段光彩的传奇人生。',
    metaTags: ['电视剧', '中国', '古装', '喜剧'],
    tags: [{ name: '权谋', count: 1322 }],
    country: '中国大陆',
    genre: '古装 / 喜剧 / 权谋',
    director: '孙皓',
    collect: 21022,
    doing: 1202,
    wish: 3022,
  },
  {
    id: 437011,
    name: '庆余年 第二季',
    nameCn: '庆余年 第二季',
    aliases: ['Joy of Life Season 2'],
    platform: '电视剧',
    date: '2024-05-16',
    eps: 36,
    score: 7.5,
    rank: 420,
    ratingTotal: 8022,
    summary: '范闲“死而复生”，重回京都，卷入更深的朝堂之争，与庆帝的较量一触即发。',
    metaTags: ['电视剧', '中国', '古装'],
    tags: [{ name: '权谋', count: 1122 }],
    country: '中国大陆',
    genre: '古装 / 权谋',
    director: '孙皓',
    collect: 25022,
    doing: 6022,
    wish: 4022,
  },
  {
    id: 384541,
    name: '漫长的季节',
    nameCn: '漫长的季节',
    aliases: ['The Long Season'],
    platform: '网络剧',
    date: '2023-04-22',
    eps: 12,
    score: 9.0,
    rank: 5,
    ratingTotal: 11022,
    summary: '东北小城桦林，出租车司机王响因一起碎尸案被卷入跨越十八年的往事，真相在秋天的麦田里慢慢浮现。',
    metaTags: ['电视剧', '中国', '悬疑', '犯罪'],
    tags: [{ name: '东北', count: 1822 }],
    country: '中国大陆',
    genre: '悬疑 / 犯罪 / 剧情',
    director: '辛爽',
    collect: 28022,
    doing: 1022,
    wish: 6022,
  },
  {
    id: 437030,
    name: '狂飙',
    nameCn: '狂飙',
    aliases: ['The Knockout'],
    platform: '电视剧',
    date: '2023-01-14',
    eps: 39,
    score: 8.5,
    rank: 30,
    ratingTotal: 15022,
    summary: '刑警安欣与鱼贩高启强二十年间的正邪较量，一场跨越三个时代的扫黑除恶斗争。',
    metaTags: ['电视剧', '中国', '犯罪'],
    tags: [
      { name: '扫黑', count: 1422 },
      { name: '警匪', count: 902 },
    ],
    country: '中国大陆',
    genre: '犯罪 / 剧情',
    director: '徐纪周',
    collect: 40122,
    doing: 2022,
    wish: 5022,
  },
  {
    id: 371542,
    name: '满江红',
    nameCn: '满江红',
    aliases: ['Full River Red'],
    platform: '电影',
    date: '2023-01-22',
    eps: 1,
    score: 7.0,
    rank: 602,
    ratingTotal: 9022,
    summary:
      '南宋绍兴年间，岳飞死后四年，秦桧率兵与金国会谈。会谈前夜，金国使者死在宰相驻地，一场悬疑迭起的夜晚就此开始。',
    metaTags: ['电影', '中国', '悬疑', '喜剧'],
    tags: [{ name: '张艺谋', count: 1622 }],
    country: '中国大陆',
    genre: '悬疑 / 喜剧 / 古装',
    director: '张艺谋',
    collect: 35022,
    doing: 102,
    wish: 3022,
  },
  {
    id: 437050,
    name: '封神第一部：朝歌风云',
    nameCn: '封神第一部：朝歌风云',
    aliases: ['Creation of the Gods I'],
    platform: '电影',
    date: '2023-07-20',
    eps: 1,
    score: 7.8,
    rank: 220,
    ratingTotal: 8022,
    summary: '商王殷寿与狐妖妲己勾结，暴虐无道，引发天谴。昆仑仙人姜子牙携“封神榜”下山，寻找天下共主。',
    metaTags: ['电影', '中国', '奇幻'],
    tags: [{ name: '神话', count: 1022 }],
    country: '中国大陆',
    genre: '奇幻 / 动作 / 历史',
    director: '乌尔善',
    collect: 30022,
    doing: 202,
    wish: 5022,
  },
  {
    id: 437060,
    name: '三体',
    nameCn: '三体',
    aliases: ['Three-Body'],
    platform: '电视剧',
    date: '2023-01-15',
    eps: 30,
    score: 8.1,
    rank: 90,
    ratingTotal: 10122,
    summary: '纳米科学家汪淼被警官史强带到作战中心，卷入一场由科学家离奇死亡引发的、关乎人类命运的神秘事件。',
    metaTags: ['电视剧', '中国', '科幻'],
    tags: [{ name: '刘慈欣', count: 2022 }],
    country: '中国大陆',
    genre: '科幻 / 悬疑',
    director: '杨磊',
    collect: 32022,
    doing: 3022,
    wish: 7022,
  },
  {
    id: 437070,
    name: '半沢直樹',
    nameCn: '半泽直树',
    aliases: ['Hanzawa Naoki'],
    platform: '日剧',
    date: '2013-07-07',
    eps: 10,
    score: 8.9,
    rank: 8,
    ratingTotal: 7022,
    summary: '银行职员半泽直树面对上司的陷害与银行内部的腐败，以“加倍奉还”的信念展开反击。',
    metaTags: ['日剧', '职场'],
    tags: [{ name: '职场', count: 902 }],
    country: '',
    genre: '剧情',
    director: '福泽克雄',
    collect: 22022,
    doing: 402,
    wish: 3022,
  },
  {
    id: 437080,
    name: '더 글로리',
    nameCn: '黑暗荣耀',
    aliases: ['The Glory'],
    platform: '韩剧',
    date: '2022-12-30',
    eps: 16,
    score: 8.2,
    rank: 60,
    ratingTotal: 6022,
    summary: '高中时遭受校园暴力的文东恩，用十八年时间精心策划，向施暴者展开复仇。',
    metaTags: ['韩剧', '复仇'],
    tags: [{ name: '悬疑', count: 702 }],
    country: '韩国',
    genre: '剧情 / 悬疑',
    director: '安吉镐',
    collect: 18022,
    doing: 602,
    wish: 4022,
  },
  {
    id: 437090,
    name: '舌尖上的中国',
    nameCn: '舌尖上的中国',
    aliases: ['A Bite of China'],
    platform: '纪录片',
    date: '2012-05-14',
    eps: 7,
    score: 9.2,
    rank: 2,
    ratingTotal: 9022,
    summary: '以美食为窗口，讲述中国人与食物之间的故事，展现中华饮食的丰富与人情之美。',
    metaTags: ['纪录片', '中国'],
    tags: [{ name: '美食', count: 2022 }],
    country: '中国大陆',
    genre: '纪录片',
    director: '陈晓卿',
    collect: 26022,
    doing: 302,
    wish: 5022,
  },
  {
    id: 437100,
    name: '闪婚后，傅先生马甲藏不住了',
    nameCn: '闪婚后，傅先生马甲藏不住了',
    aliases: [],
    platform: '网络剧',
    date: '2024-03-08',
    eps: 80,
    score: 6.1,
    rank: 5022,
    ratingTotal: 1022,
    summary: '为了应付催婚，温念和只见过一面的傅先生闪婚，却发现这位“普通上班族”身份远不简单。',
    metaTags: ['短剧', '中国', '爱情'],
    tags: [
      { name: '甜宠', count: 402 },
      { name: '竖屏', count: 302 },
    ],
    country: '中国大陆',
    genre: '爱情 / 都市',
    director: '',
    collect: 3022,
    doing: 1022,
    wish: 502,
  },
  {
    id: 437110,
    name: '嫡女重生：摄政王的掌中娇',
    nameCn: '嫡女重生：摄政王的掌中娇',
    aliases: [],
    platform: '网络剧',
    date: '2024-06-18',
    eps: 60,
    score: 5.9,
    rank: 6022,
    ratingTotal: 802,
    summary: '侯府嫡女沈清辞被庶妹陷害惨死，一朝重生回到十五岁，誓要护住家人，让仇人血债血偿。',
    metaTags: ['短剧', '中国', '古装'],
    tags: [{ name: '重生', count: 302 }],
    country: '中国大陆',
    genre: '古装 / 爱情',
    director: '',
    collect: 2022,
    doing: 902,
    wish: 402,
  },
  {
    id: 437120,
    name: '我在八零年代当后妈',
    nameCn: '我在八零年代当后妈',
    aliases: [],
    platform: '网络剧',
    date: '2024-08-02',
    eps: 72,
    score: 6.3,
    rank: 4822,
    ratingTotal: 702,
    summary: '一觉醒来，林晚秋穿越回八零年代，成了三个孩子的后妈，她决定带着孩子们把日子过红火。',
    metaTags: ['短剧', '中国', '家庭'],
    tags: [{ name: '年代', count: 202 }],
    country: '中国大陆',
    genre: '家庭',
    director: '',
    collect: 1822,
    doing: 802,
    wish: 302,
  },
];

// ---- dates ----------------------------------------------------------------------------------------------------

const dayMs = 86400000;
const shanghaiOffsetMs = 8 * 3600000;

/** Midnight (Asia/Shanghai) of the Shanghai day holding `now`, as a UTC instant. */
export function shanghaiMidnight(now: number): number {
  return Math.floor((now + shanghaiOffsetMs) / dayMs) * dayMs - shanghaiOffsetMs;
}

/** YYYY-MM-DD of an instant in Asia/Shanghai. */
export function shanghaiDate(at: number): string {
  return new Date(at + shanghaiOffsetMs).toISOString().slice(0, 10);
}

/** 1 Monday … 7 Sunday in Asia/Shanghai. */
export function shanghaiWeekday(at: number): number {
  const d = new Date(at + shanghaiOffsetMs).getUTCDay();
  return d === 0 ? 7 : d;
}

/** Midnight (Asia/Shanghai) of the first day of the current quarter. */
export function quarterStart(now: number): number {
  const d = new Date(now + shanghaiOffsetMs);
  return Date.UTC(d.getUTCFullYear(), Math.floor(d.getUTCMonth() / 3) * 3, 1) - shanghaiOffsetMs;
}

/** The first broadcast of a weekly title of this season: its first weekday on or after the quarter's first day. */
export function seasonBegin(a: SimAnime, now: number): number {
  const [hh, mm] = (a.time ?? '00:00').split(':').map(Number);
  let day = quarterStart(now);
  while (shanghaiWeekday(day) !== (a.weekday ?? 1)) day += dayMs;
  return day + ((hh ?? 0) * 60 + (mm ?? 0)) * 60000;
}

/**
 * When the first episode of an anime aired: its fixed date, or for a title of this season its first broadcast in
 * this quarter (a week earlier when that still lies ahead, so at least one episode has aired).
 */
export function animeBegin(a: SimAnime, now: number): number {
  if (a.date) {
    const [hh, mm] = (a.time ?? '00:00').split(':').map(Number);
    return Date.parse(`${a.date}T00:00:00+08:00`) + ((hh ?? 0) * 60 + (mm ?? 0)) * 60000;
  }
  const begin = seasonBegin(a, now);
  return begin > now ? begin - 7 * dayMs : begin;
}

/** Air date of episode n (1-based) of a weekly anime. */
export function animeEpisodeDate(a: SimAnime, n: number, now: number): string {
  return shanghaiDate(animeBegin(a, now) + (n - 1) * 7 * dayMs);
}

/** The anime titles airing this season: every one with a weekday. */
export function airingAnime(): SimAnime[] {
  return anime.filter((a) => a.weekday !== undefined);
}

/** Whether `text` finds a title with these names (case-insensitive substring either way round). */
export function titleMatches(names: string[], text: string): boolean {
  const t = text.trim().toLowerCase().replace(/\s+/g, '');
  if (!t) return true;
  return names.some((n) => {
    const name = n.toLowerCase().replace(/\s+/g, '');
    return name.includes(t) || (t.length >= 2 && t.includes(name) && name.length >= 2);
  });
}

// ---- run-time switches --------------------------------------------------------------------------------------

/**
 * A failure set through POST /__control for one service or one of its routes: the flag "{service}" or
 * "{service}:{route}" with the mode "fail" (503), "garbage" (an HTML maintenance page with status 200), "slow"
 * (8 s delay) or an HTTP status such as "403".
 */
export function switchedFailure(
  flag: (name: string) => string | undefined,
  service: string,
  route: string,
): { status: number; headers: Record<string, string>; body: string; delayMs?: number } | undefined {
  const mode = flag(`${service}:${route}`) ?? flag(service);
  if (!mode || mode === 'ok') return undefined;
  if (mode === 'garbage') {
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<html>系统维护中</html>',
    };
  }
  if (mode === 'slow') return { status: 200, headers: {}, body: '', delayMs: 8000 };
  const status = /^\d{3}$/.test(mode) ? Number(mode) : 503;
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ title: 'Service Unavailable', description: '服务暂时不可用' }),
  };
}

/** A poster address on the simulated image host. */
export function posterUrl(
  imgBase: string,
  service: string,
  size: string,
  key: string | number,
  title: string,
): string {
  return `${imgBase}/${service}/${size}/${key}.svg?t=${encodeURIComponent(title)}`;
}
