/** The shapes of the simulated Bangumi's anime and live-action titles, shared by their lists and their readers. */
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
