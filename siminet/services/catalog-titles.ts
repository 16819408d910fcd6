/** The shapes of the simulated Bangumi's anime and live-action titles, shared by their lists and their readers. */
export interface SimTag {
  name: string;
  count: number;
}

/** What every simulated title has: names, the episode count, the rating and the collection counts. */
interface SimTitle {
  id: number;
  name: string;
  nameCn: string;
  /** Other names a search should find. */
  aliases: string[];
  platform: string;
  eps: number;
  score: number;
  rank: number;
  ratingTotal: number;
  summary: string;
  metaTags: string[];
  tags: SimTag[];
  collect: number;
  doing: number;
  wish: number;
}

export interface SimAnime extends SimTitle {
  /** Fixed first-air date; seasonal titles leave it out and start in the current quarter. */
  date?: string;
  /** Weekday (1 Monday … 7 Sunday) of a title airing this season; shown in the calendar. */
  weekday?: number;
  /** Shanghai time of day of the weekly broadcast, "HH:MM". */
  time?: string;
  studio: string;
  /** No cover on Bangumi: the app looks for a Kitsu poster. */
  noCover?: boolean;
  kitsuId?: number;
}

export interface SimLive extends SimTitle {
  /** Bangumi platform word: 电影, 电视剧, 网络剧, 日剧, 韩剧, 欧美剧, 综艺, 纪录片 … */
  platform: string;
  date: string;
  country: string;
  genre: string;
  director: string;
}
