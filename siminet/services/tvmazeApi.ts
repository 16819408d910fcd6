/** The TVMaze API: /shows/{id}?embed=episodes, /search/shows?q=, /schedule?country=US&date=, /schedule/web?date=. */
import { addDays } from '../data/catalog.js';
import { shows, type SimShow } from '../data/tvmaze.js';
import { defineService, json, type SimRequest } from '../framework.js';

/**
 * The url field has the form of the public site's address, with the name turned into a slug (The
 * Bear becomes the-bear), while _links.self and the images point into the simulator.
 */
function showRecord(req: SimRequest, s: SimShow): Record<string, unknown> {
  const api = req.serviceUrl('tvmaze-api');
  const img = `${req.serviceUrl('img')}/tvmaze/uploads/images`;
  return {
    id: s.id,
    url: `https://www.tvmaze.com/shows/${s.id}/${s.name.toLowerCase().replace(/\W+/g, '-')}`,
    name: s.name,
    type: s.type,
    language: s.language,
    genres: s.genres,
    status: s.status,
    runtime: s.runtime,
    averageRuntime: s.averageRuntime,
    premiered: s.premiered,
    ended: s.ended,
    officialSite: null,
    schedule: { time: s.airtime, days: ['Sunday'] },
    rating: { average: s.rating },
    weight: s.weight,
    network: s.network,
    webChannel: s.webChannel,
    dvdCountry: null,
    externals: { tvrage: null, thetvdb: 392256, imdb: 'tt3581920' },
    image: {
      medium: `${img}/medium_portrait/${s.id}/x_cover${s.cover}.jpg`,
      original: `${img}/original_untouched/${s.id}/x_cover${s.cover}.jpg`,
    },
    summary: s.summary,
    updated: 1717200000,
    _links: { self: { href: `${api}/shows/${s.id}` } },
  };
}

/**
 * Derives the episodes from the season counts, one week apart whatever the runtime. The id leaves
 * two digits for the episode number, so a season must stay below 100 episodes for ids to remain
 * unique. The same sum is repeated in the url and has to change with it.
 */
function episodes(s: SimShow): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // Counts days since the premiere, not a date. It runs on across seasons, and addDays turns it
  // into an air date.
  let day = 0;
  s.seasons.forEach((count, si) => {
    for (let n = 1; n <= count; n++) {
      const airdate = addDays(s.premiered, day);
      day += 7;
      out.push({
        id: s.id * 1000 + (si + 1) * 100 + n,
        url: `https://www.tvmaze.com/episodes/${s.id * 1000 + (si + 1) * 100 + n}`,
        name: n === 1 ? 'Pilot' : `Chapter ${n}`,
        season: si + 1,
        number: n,
        type: 'regular',
        airdate,
        airtime: s.airtime,
        airstamp: `${airdate}T01:00:00+00:00`,
        runtime: s.averageRuntime,
        rating: { average: s.rating },
        image: null,
        summary: null,
      });
    }
    // Comes after the weekly steps: with 8 episodes in the first season, the second starts on day
    // 8 × 7 + 180 = 236.
    day += 180;
  });
  return out;
}

/**
 * Serves both schedule routes. The filter looks at which channel field is set, so a show with both
 * a network and a web channel would appear in both lists.
 */
function schedule(req: SimRequest, web: boolean): ReturnType<typeof json> {
  // A fixed default keeps replies without a date the same from day to day, independent of the
  // clock.
  const date = req.query.get('date') ?? '2024-06-01';
  const picked = shows.filter((s) => (web ? s.webChannel !== null : s.network !== null));
  return json(
    picked.map((s, i) => ({
      id: 9000000 + s.id,
      name: `Episode ${i + 1}`,
      season: s.seasons.length,
      number: i + 1,
      type: 'regular',
      airdate: date,
      airtime: s.airtime,
      airstamp: `${date}T01:00:00+00:00`,
      runtime: s.averageRuntime,
      rating: { average: null },
      show: showRecord(req, s),
    })),
  );
}

export default defineService({
  name: 'tvmaze-api',
  description: 'TVMaze API（剧集搜索、条目含剧集、排期）',
  routes: {
    'GET /shows/:id': (req) => {
      // The path text is converted to a number first. Text that is not numeric becomes NaN, which
      // equals no id, and so ends in the 404 below.
      const s = shows.find((x) => x.id === Number(req.params.id));
      if (!s) return json({ name: 'Not Found', message: '', code: 0, status: 404 }, 404);
      const body = showRecord(req, s);
      // Adding to body is fine because showRecord returns a new object per call, so nothing
      // carries over to the next request.
      if (req.query.get('embed') === 'episodes') body._embedded = { episodes: episodes(s) };
      return json(body);
    },
    'GET /search/shows': (req) => {
      const q = (req.query.get('q') ?? '').toLowerCase().trim();
      // The check for an empty q is needed because includes('') is true for any name, which would
      // make a blank search return the whole list.
      const hits = q ? shows.filter((s) => s.name.toLowerCase().includes(q)) : [];
      // Hits keep the order of the data and score 0.9, 0.8, 0.7 by position, not by how well they
      // match.
      return json(hits.map((s, i) => ({ score: 0.9 - i * 0.1, show: showRecord(req, s) })));
    },
    'GET /schedule': (req) => schedule(req, false),
    'GET /schedule/web': (req) => schedule(req, true),
  },
});
