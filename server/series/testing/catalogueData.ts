// For tests only: a few titles as the catalogues answer them (Shikimori's GraphQL objects, TMDB's API v3
// objects in ru-RU), each call giving a fresh copy a test may change:
// - an anime with an announced sequel: «Провожающая в последний путь Фрирен» (shiki:52991) and its
//   sequel shiki:59978; a running anime «Ван-Пис» (shiki:21);
// - a running series with an announced season: «Одни из нас» (tmdb:tv:100088), seasons 1 and 2 out,
//   season 3 planned without a date;
// - a film collection: «Дюна (Коллекция)» (tmdb:collection:726871) with two films out and a third coming;
// - a finished-looking series with three seasons out: «Ведьмак» (tmdb:tv:71912), given by witcherTv() for
//   the tests that add it to the data.

export interface ShikimoriAnimeRecord {
  id: string;
  name: string;
  russian: string;
  english: string | null;
  japanese: string | null;
  licenseNameRu: string | null;
  kind: string;
  status: string;
  /**
   * The announced and the running record below both carry 0 here, so 0 does not mean that nothing
   * aired: the running one has 1100 in episodesAired.
   */
  episodes: number;
  episodesAired: number;
  duration: number;
  /**
   * A date may be known only in part. The announced sequel has year 2030 and month 1 with day and
   * date null, so a reader cannot count on `date` being set whenever the object is.
   */
  airedOn: { year: number | null; month: number | null; day: number | null; date: string | null } | null;
  releasedOn: { year: number | null; month: number | null; day: number | null; date: string | null } | null;
  /**
   * An ISO time with its own offset: the running anime's 17:30+03:00 is 14:30 in UTC.
   */
  nextEpisodeAt: string | null;
  description: string | null;
  franchise: string | null;
  score: number;
  poster: { originalUrl: string; mainUrl: string } | null;
  genres: Array<{ id: string; name: string; russian: string; kind: string }>;
  related: Array<{ relationKind: string; relationText: string; anime: { id: string } }>;
}

export interface ShikimoriData {
  /**
   * Keyed by the record's own id as a string. The insertion order is the order of answers unless a
   * query asks for aired_on, so adding a record can move others to another page.
   */
  animes: Map<string, ShikimoriAnimeRecord>;
  /**
   * The whole list is the answer to a `genres` query, whatever its arguments. Unlike the genres
   * inside a record, these entries also carry entryType.
   */
  genres: Array<{ id: string; name: string; russian: string; kind: string; entryType: string }>;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- TMDB objects of many shapes, as the API sends them */
export interface TmdbData {
  tv: Map<number, any>;
  movie: Map<number, any>;
  /**
   * The parts of a collection are short copies of films, so changing a film in `movie` does not
   * change the collection's answer.
   */
  collection: Map<number, any>;
  /** "tv:100088" → the answer of /tv/100088/watch/providers. */
  watch: Map<string, any>;
  /** "tv:100088" → the answer of /tv/100088/images. */
  images: Map<string, any>;
  /** IMDb id → "tv:100088" or "movie:438631". */
  imdb: Map<string, string>;
  /**
   * The answers of the two genre lists. Searches and discover take their genre ids from the title
   * records instead, so a genre added here alone matches no title.
   */
  genres: { tv: Array<{ id: number; name: string }>; movie: Array<{ id: number; name: string }> };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

const date = (year: number, month: number, day: number) => ({
  year,
  month,
  day,
  date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
});

/**
 * The three genres are shared by reference among the anime records, while the genre list of
 * shikimoriData() spreads each into a new object to add entryType.
 */
const FANTASY = { id: '10', name: 'Fantasy', russian: 'Фэнтези', kind: 'genre' };
const ADVENTURE = { id: '2', name: 'Adventure', russian: 'Приключения', kind: 'genre' };
const DRAMA = { id: '8', name: 'Drama', russian: 'Драма', kind: 'genre' };

/** An anime record with plain values for whatever the caller leaves out. */
export function animeRecord(
  record: Partial<ShikimoriAnimeRecord> & Pick<ShikimoriAnimeRecord, 'id' | 'name' | 'russian'>,
): ShikimoriAnimeRecord {
  return {
    english: null,
    japanese: null,
    licenseNameRu: null,
    kind: 'tv',
    status: 'released',
    episodes: 12,
    episodesAired: 12,
    duration: 24,
    airedOn: null,
    releasedOn: null,
    nextEpisodeAt: null,
    description: null,
    franchise: null,
    score: 8,
    poster: {
      originalUrl: `https://shikimori.one/uploads/poster/animes/${record.id}/original.jpeg`,
      mainUrl: `https://shikimori.one/uploads/poster/animes/${record.id}/main.jpeg`,
    },
    genres: [],
    related: [],
    ...record,
  };
}

/**
 * Builds new records and a new map on each call, so adding, removing or replacing a record in one
 * test's data does not reach another's. The two Frieren records point at each other, as sequel and
 * prequel, so code that follows relations meets a cycle.
 */
export function shikimoriData(): ShikimoriData {
  // The first record takes status 'released' from the defaults yet has episodesAired 0 with 28
  // episodes. Code that counts aired episodes therefore has to look at the status as well as the
  // counter.
  const animes = [
    animeRecord({
      id: '52991',
      name: 'Sousou no Frieren',
      russian: 'Провожающая в последний путь Фрирен',
      english: "Frieren: Beyond Journey's End",
      japanese: '葬送のフリーレン',
      episodes: 28,
      episodesAired: 0,
      airedOn: date(2023, 9, 29),
      releasedOn: date(2024, 3, 22),
      description: 'Эльфийка [character=184947]Фрирен[/character] пережила своих спутников.',
      franchise: 'sousou_no_frieren',
      score: 9.3,
      genres: [ADVENTURE, DRAMA, FANTASY],
      related: [{ relationKind: 'sequel', relationText: 'Продолжение', anime: { id: '59978' } }],
    }),
    animeRecord({
      id: '59978',
      name: 'Sousou no Frieren 2nd Season',
      russian: 'Провожающая в последний путь Фрирен 2',
      status: 'anons',
      episodes: 0,
      episodesAired: 0,
      airedOn: { year: 2030, month: 1, day: null, date: null },
      franchise: 'sousou_no_frieren',
      genres: [ADVENTURE, DRAMA, FANTASY],
      related: [{ relationKind: 'prequel', relationText: 'Предыстория', anime: { id: '52991' } }],
    }),
    animeRecord({
      id: '21',
      name: 'One Piece',
      russian: 'Ван-Пис',
      english: 'One Piece',
      status: 'ongoing',
      episodes: 0,
      episodesAired: 1100,
      airedOn: date(1999, 10, 20),
      nextEpisodeAt: '2030-05-04T17:30:00+03:00',
      description: 'Пираты ищут сокровище.',
      franchise: 'one_piece',
      genres: [ADVENTURE, FANTASY],
    }),
  ];
  // The map is keyed from each record's id, so key and id cannot differ. The demographic genre
  // belongs to no record here; it gives the list an entry of a kind other than 'genre'.
  return {
    animes: new Map(animes.map((record) => [record.id, record])),
    genres: [
      { ...ADVENTURE, entryType: 'Anime' },
      { ...DRAMA, entryType: 'Anime' },
      { ...FANTASY, entryType: 'Anime' },
      { id: '27', name: 'Shounen', russian: 'Сёнен', kind: 'demographic', entryType: 'Anime' },
    ],
  };
}

/**
 * The id depends on the season number alone: season 1 is 100001 in every series, so these ids are
 * unique only within one series. An announced season is written as 0 episodes with a null date, as
 * in season(3, 0, null).
 */
const season = (
  season_number: number,
  episode_count: number,
  air_date: string | null,
  name = `Сезон ${season_number}`,
) => ({
  air_date,
  episode_count,
  id: 100_000 + season_number,
  name,
  overview: '',
  poster_path: `/season${season_number}.jpg`,
  season_number,
  vote_average: 8,
});

/**
 * The id joins both numbers: season 2, episode 7 gives 2007, which stays unique while a season has
 * fewer than 1000 episodes. show_id is fixed, so the helper fits only the series with id 100088.
 */
const episode = (season_number: number, episode_number: number, air_date: string) => ({
  id: season_number * 1000 + episode_number,
  name: `Серия ${episode_number}`,
  overview: '',
  air_date,
  episode_number,
  episode_type: 'standard',
  production_code: '',
  runtime: 55,
  season_number,
  show_id: 100088,
  still_path: null,
  vote_average: 8,
  vote_count: 10,
});

const movie = (id: number, title: string, original_title: string, release_date: string, status: string) => ({
  adult: false,
  backdrop_path: `/backdrop${id}.jpg`,
  belongs_to_collection: {
    id: 726871,
    name: 'Дюна (Коллекция)',
    poster_path: '/dune-collection.jpg',
    backdrop_path: null,
  },
  budget: 0,
  genres: [
    { id: 878, name: 'фантастика' },
    { id: 12, name: 'приключения' },
  ],
  homepage: '',
  id,
  imdb_id: `tt${id}`,
  origin_country: ['US'],
  original_language: 'en',
  original_title,
  overview: `${title}: пустынная планета Арракис.`,
  popularity: 100,
  poster_path: `/dune${id}.jpg`,
  production_countries: [{ iso_3166_1: 'US', name: 'United States of America' }],
  release_date,
  revenue: 0,
  runtime: 155,
  spoken_languages: [],
  status,
  tagline: '',
  title,
  video: false,
  vote_average: 7.8,
  vote_count: 10_000,
});

/** A TMDB series as /tv/{id} answers it, with plain values for whatever the caller leaves out. */
function tvRecord(fields: { id: number; name: string; original_name: string } & Record<string, unknown>) {
  // `fields` is spread last and wins. The air dates and the season and episode totals have no
  // default, so a caller that leaves them out gets a record without those keys, and JSON answers
  // built from it lack them too.
  return {
    adult: false,
    backdrop_path: null,
    created_by: [],
    episode_run_time: [55],
    genres: [
      { id: 18, name: 'Драма' },
      { id: 10759, name: 'Боевик и Приключения' },
    ],
    homepage: '',
    in_production: true,
    languages: ['en'],
    last_episode_to_air: null,
    next_episode_to_air: null,
    networks: [],
    origin_country: ['US'],
    original_language: 'en',
    overview: '',
    popularity: 100,
    poster_path: null,
    production_companies: [],
    production_countries: [{ iso_3166_1: 'US', name: 'United States of America' }],
    seasons: [],
    spoken_languages: [],
    status: 'Returning Series',
    tagline: '',
    type: 'Scripted',
    vote_average: 8,
    vote_count: 1000,
    ...fields,
  };
}

/** «Ведьмак» (tmdb:tv:71912): three seasons of 8 episodes out, a fourth announced without a date. */
export function witcherTv() {
  // number_of_seasons is 4 because it counts the announced season, while number_of_episodes is 24,
  // the 3 × 8 that are out. Status comes from the defaults as 'Returning Series', and
  // last_episode_to_air stays null, so the seasons list is what shows how far the series has come.
  return tvRecord({
    id: 71912,
    name: 'Ведьмак',
    original_name: 'The Witcher',
    backdrop_path: '/witcher-backdrop.jpg',
    episode_run_time: [60],
    first_air_date: '2019-12-20',
    last_air_date: '2023-07-27',
    number_of_episodes: 24,
    number_of_seasons: 4,
    overview: 'Геральт из Ривии, охотник на чудовищ, ищет своё место в мире.',
    popularity: 150,
    poster_path: '/witcher.jpg',
    seasons: [
      season(1, 8, '2019-12-20'),
      season(2, 8, '2021-12-17'),
      season(3, 8, '2023-06-29'),
      season(4, 0, null),
    ],
    vote_average: 8.0,
    vote_count: 6000,
  });
}

/**
 * Builds everything anew on each call. «Ведьмак» is not included, so lookups of 71912 answer 404
 * until a test puts witcherTv() into `tv` under that number.
 */
export function tmdbData(): TmdbData {
  // The totals follow different rules: 16 episodes are 9 + 7 without the one special of season 0,
  // while 3 seasons include the announced third but not season 0. Counting the entries of
  // `seasons` would give 4.
  const lastOfUs = tvRecord({
    id: 100088,
    name: 'Одни из нас',
    original_name: 'The Last of Us',
    backdrop_path: '/tlou-backdrop.jpg',
    first_air_date: '2023-01-15',
    last_air_date: '2025-05-25',
    last_episode_to_air: episode(2, 7, '2025-05-25'),
    number_of_episodes: 16,
    number_of_seasons: 3,
    overview: 'Двадцать лет спустя после краха цивилизации.',
    popularity: 200,
    poster_path: '/tlou.jpg',
    seasons: [
      season(0, 1, '2023-01-01', 'Спецматериалы'),
      season(1, 9, '2023-01-15'),
      season(2, 7, '2025-04-13'),
      season(3, 0, null),
    ],
    vote_average: 8.6,
    vote_count: 5000,
  });
  const dune = movie(438631, 'Дюна', 'Dune', '2021-09-15', 'Released');
  const duneTwo = movie(693134, 'Дюна: Часть вторая', 'Dune: Part Two', '2024-02-27', 'Released');
  // The release date lies far ahead and the status is not 'Released', so the film counts as
  // upcoming by either sign.
  const duneThree = movie(1170608, 'Дюна: Часть третья', 'Dune: Part Three', '2030-12-16', 'In Production');
  // The parts are out of release order (2030, 2021, 2024), so a consumer that wants them by date
  // has to sort them itself.
  const collection = {
    id: 726871,
    name: 'Дюна (Коллекция)',
    original_name: 'Dune Collection',
    overview: 'Экранизации романов Фрэнка Герберта.',
    poster_path: '/dune-collection.jpg',
    backdrop_path: null,
    parts: [duneThree, dune, duneTwo].map((part) => ({
      adult: false,
      backdrop_path: part.backdrop_path,
      id: part.id,
      title: part.title,
      original_title: part.original_title,
      overview: part.overview,
      poster_path: part.poster_path,
      media_type: 'movie',
      original_language: 'en',
      genre_ids: [878, 12],
      popularity: 100,
      release_date: part.release_date,
      video: false,
      vote_average: 7.8,
      vote_count: 1000,
    })),
  };
  return {
    tv: new Map([[lastOfUs.id, lastOfUs]]),
    movie: new Map([dune, duneTwo, duneThree].map((film) => [film.id, film])),
    collection: new Map([[collection.id, collection]]),
    watch: new Map([
      [
        'movie:438631',
        {
          id: 438631,
          results: {
            RU: {
              link: 'https://www.themoviedb.org/movie/438631-dune/watch?locale=RU',
              flatrate: [
                { logo_path: '/kp.jpg', provider_id: 117, provider_name: 'Kinopoisk', display_priority: 1 },
              ],
              rent: [
                { logo_path: '/okko.jpg', provider_id: 115, provider_name: 'Okko', display_priority: 2 },
                { logo_path: '/x.jpg', provider_id: 999, provider_name: 'Cinema Park', display_priority: 9 },
              ],
            },
            US: { link: 'https://www.themoviedb.org/movie/438631-dune/watch?locale=US', flatrate: [] },
          },
        },
      ],
    ]),
    images: new Map([
      [
        'tv:100088',
        {
          id: 100088,
          backdrops: [],
          logos: [],
          posters: [
            {
              aspect_ratio: 0.667,
              height: 3000,
              iso_639_1: 'ru',
              file_path: '/tlou-ru.jpg',
              vote_average: 5,
              vote_count: 2,
              width: 2000,
            },
            {
              aspect_ratio: 0.667,
              height: 3000,
              iso_639_1: 'en',
              file_path: '/tlou.jpg',
              vote_average: 5,
              vote_count: 2,
              width: 2000,
            },
          ],
        },
      ],
    ]),
    imdb: new Map([['tt3581920', 'tv:100088']]),
    genres: {
      tv: [
        { id: 18, name: 'Драма' },
        { id: 10759, name: 'Боевик и Приключения' },
        { id: 16, name: 'Мультфильм' },
      ],
      movie: [
        { id: 878, name: 'фантастика' },
        { id: 12, name: 'приключения' },
      ],
    },
  };
}
