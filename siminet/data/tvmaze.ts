/** TVMaze shows of the simulated internet (Western series, one animation, one short-runtime web series). */

export interface SimShow {
  id: number;
  name: string;
  type: string;
  language: string;
  genres: string[];
  status: string;
  /**
   * Can be null while `averageRuntime` is set: the first show has null here and 58 there. A
   * consumer that needs a length has to be ready to fall back to the average.
   */
  runtime: number | null;
  averageRuntime: number | null;
  premiered: string;
  /**
   * Null while a show is still running; in this data only the show with status "Ended" has a date.
   */
  ended: string | null;
  /**
   * Null when the show has no rating, which is different from a rating of 0.
   */
  rating: number | null;
  weight: number;
  /**
   * In this data each show has either a network or a web channel and the other is null, so code
   * that wants a broadcaster's name must check both. Only a network brings a country and time
   * zone.
   */
  network: { id: number; name: string; country: { name: string; code: string; timezone: string } } | null;
  webChannel: { id: number; name: string } | null;
  /**
   * HTML, not plain text: the text is wrapped in <p> and may hold other tags such as <b>.
   */
  summary: string;
  cover: number;
  seasons: number[];
  /**
   * Wall-clock time such as "21:00" with no zone of its own; the zone is in the network's country.
   */
  airtime: string;
}

/**
 * Listed from the highest weight to the lowest. The entries differ on purpose-relevant points a
 * consumer must handle: a null runtime, an ended show, twelve-minute episodes, and a news show
 * with no genres and no rating. Changing one of these values removes that case from the simulated
 * data.
 */
export const shows: SimShow[] = [
  {
    id: 46562,
    name: 'The Last of Us',
    type: 'Scripted',
    language: 'English',
    genres: ['Drama', 'Action', 'Horror'],
    status: 'Running',
    runtime: null,
    averageRuntime: 58,
    premiered: '2023-01-15',
    ended: null,
    rating: 8.6,
    weight: 99,
    network: {
      id: 8,
      name: 'HBO',
      country: { name: 'United States', code: 'US', timezone: 'America/New_York' },
    },
    webChannel: null,
    summary:
      '<p>Joel and Ellie, a pair connected through the harshness of the world they live in, are forced to endure brutal circumstances and ruthless killers on a trek across post-pandemic America.</p>',
    cover: 5,
    seasons: [9, 7],
    airtime: '21:00',
  },
  {
    id: 44933,
    name: 'Severance',
    type: 'Scripted',
    language: 'English',
    genres: ['Drama', 'Mystery', 'Science-Fiction'],
    status: 'Running',
    runtime: 55,
    averageRuntime: 52,
    premiered: '2022-02-18',
    ended: null,
    rating: 8.4,
    weight: 98,
    network: null,
    webChannel: { id: 310, name: 'Apple TV+' },
    summary:
      '<p><b>Severance</b> follows Mark Scout, a leader of a team at Lumon Industries, whose employees have undergone a procedure that surgically divides their memories between work and personal lives.</p>',
    cover: 6,
    seasons: [9, 10],
    airtime: '',
  },
  {
    id: 41007,
    name: 'Arcane',
    type: 'Animation',
    language: 'English',
    genres: ['Drama', 'Action', 'Fantasy'],
    status: 'Ended',
    runtime: 40,
    averageRuntime: 41,
    premiered: '2021-11-06',
    ended: '2024-11-23',
    rating: 8.8,
    weight: 97,
    network: null,
    webChannel: { id: 1, name: 'Netflix' },
    summary: '<p>Set in the utopian region of Piltover and the oppressed underground of Zaun.</p>',
    cover: 7,
    seasons: [9, 9],
    airtime: '',
  },
  {
    id: 67120,
    name: 'Tiny Office',
    type: 'Scripted',
    language: 'English',
    genres: ['Comedy'],
    status: 'Running',
    runtime: 12,
    averageRuntime: 12,
    premiered: '2024-02-01',
    ended: null,
    rating: 6.9,
    weight: 61,
    network: null,
    webChannel: { id: 21, name: 'YouTube' },
    summary: '<p>A workplace comedy in twelve-minute episodes.</p>',
    cover: 1,
    seasons: [10],
    airtime: '',
  },
  {
    id: 70211,
    name: 'Morning Headlines',
    type: 'News',
    language: 'English',
    genres: [],
    status: 'Running',
    runtime: 60,
    averageRuntime: 60,
    premiered: '2019-01-07',
    ended: null,
    rating: null,
    weight: 40,
    network: {
      id: 2,
      name: 'CBS',
      country: { name: 'United States', code: 'US', timezone: 'America/New_York' },
    },
    webChannel: null,
    summary: '<p>The day’s news.</p>',
    cover: 2,
    seasons: [3],
    airtime: '07:00',
  },
];
