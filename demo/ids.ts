/** Id ranges of the generated catalogue. Episode ids encode their series: first + series id × limit + index. */
export const firstFilmId = 100_001;
export const firstEpisodeId = 1_000_000;
export const episodesPerSeriesLimit = 100;
