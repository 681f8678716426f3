/*
 * Turns a series info answer and the records nested in it into numbered fields for the local
 * store, and back again. Each adapter ties a type id to a class; its write announces a field count
 * and then emits the fields, and its read starts from a new instance and fills in the numbers it
 * meets. A SeriesInfoModel refers to Season, SeriesInfoModelInfo and Episode records, and an
 * Episode to an EpisodeInfo. The numbers used by a write and its read must agree, because they
 * alone tie a stored value to its property.
 */
import type { TypeAdapter } from "../localdb/registry";
import { Episode, EpisodeInfo, Season, SeriesInfoModel, SeriesInfoModelInfo } from "./seriesinfomodel";

/** Type id 10: a series info answer. Fields: 0 seasons, 1 info, 2 episodes. */
export const SeriesInfoModelAdapter: TypeAdapter<SeriesInfoModel> = {
  typeId: 10,
  type: SeriesInfoModel,
  // The three parts are nested records, so each call also passes the class of the record it
  // writes, and read passes the same class for the same number.
  write(w, m) {
    // The count goes first because read takes it as its loop bound. It must equal the number of
    // field calls below: with 4 here, read would ask for another field number after the last
    // value.
    w.fieldCount(3);
    w.recordList(0, m.seasons, Season);
    w.record(1, m.info, SeriesInfoModelInfo);
    // Episodes are grouped as a map from season key to a list, for example "1" to two episodes and
    // "2" to an empty list. The property is null when the JSON had no episodes, and that null is
    // passed on unchanged.
    w.recordListMap(2, m.episodes, Episode);
  },
  // Fields are matched by number, not position, so their stored order does not matter. A number
  // that is missing leaves the property as the constructor set it, and one that occurs twice keeps
  // the later value.
  read(r) {
    const m = new SeriesInfoModel();
    // The count is read once, in the initializer; each pass then takes one field number and its
    // value. A count of 3 runs with n at 3, 2 and 1, and a count of 0 returns the new instance
    // untouched.
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.seasons = r.recordList(Season);
          break;
        case 1:
          m.info = r.record(SeriesInfoModelInfo);
          break;
        case 2:
          m.episodes = r.recordListMap(Episode);
          break;
        default:
          // A number without a case still has a value behind it, which must be consumed before the
          // next fieldNumber() call can find a number.
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 12: one episode; numbers 3 and 12 are not assigned. Fields: 0 id, 1 episode_num, 2 title, 4 release_date, 5 container_extension, 6 info, 7 duration_secs, 8 duration, 9 movie_image, 10 rating, 11 cover_big, 13 custom_sid, 14 added, 15 season, 16 direct_source. */
export const EpisodeAdapter: TypeAdapter<Episode> = {
  typeId: 12,
  type: Episode,
  write(w, m) {
    // Fifteen, although the highest number is 16: 0 to 16 makes 17 numbers, less the unassigned 3
    // and 12. This counts the fields written; it is not the last number plus one.
    w.fieldCount(15);
    w.any(0, m.id);
    w.any(1, m.episode_num);
    w.any(2, m.title);
    w.any(4, m.release_date);
    w.any(5, m.container_extension);
    // The only nested record of an episode; it is null when the episode's JSON had no info.
    w.record(6, m.info, EpisodeInfo);
    w.any(7, m.duration_secs);
    w.any(8, m.duration);
    w.any(9, m.movie_image);
    w.any(10, m.rating);
    w.any(11, m.cover_big);
    w.any(13, m.custom_sid);
    w.any(14, m.added);
    w.any(15, m.season);
    w.any(16, m.direct_source);
  },
  read(r) {
    const m = new Episode();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.id = r.any();
          break;
        case 1:
          m.episode_num = r.any();
          break;
        case 2:
          m.title = r.any();
          break;
        // The cases jump from 2 to 4, and later from 11 to 13. Stored data that carries a field 3
        // or 12 reaches the default branch and is passed over.
        case 4:
          m.release_date = r.any();
          break;
        case 5:
          m.container_extension = r.any();
          break;
        case 6:
          m.info = r.record(EpisodeInfo);
          break;
        case 7:
          m.duration_secs = r.any();
          break;
        case 8:
          m.duration = r.any();
          break;
        case 9:
          m.movie_image = r.any();
          break;
        case 10:
          m.rating = r.any();
          break;
        case 11:
          m.cover_big = r.any();
          break;
        case 13:
          m.custom_sid = r.any();
          break;
        case 14:
          m.added = r.any();
          break;
        case 15:
          m.season = r.any();
          break;
        case 16:
          m.direct_source = r.any();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 17: a series' descriptive data; backdrop_path, category_ids and the series id are not stored. Fields: 0 name, 1 title, 2 year, 3 cover, 4 plot, 5 cast, 6 director, 7 genre, 8 release_date, 9 releaseDate, 10 last_modified, 11 rating, 12 rating_5based, 13 youtube_trailer, 14 episode_run_time, 15 category_id. */
export const SeriesInfoModelInfoAdapter: TypeAdapter<SeriesInfoModelInfo> = {
  typeId: 17,
  type: SeriesInfoModelInfo,
  // The three properties left out here do not survive the store: an instance read back has them as
  // its constructor leaves them, not as they were when it was written.
  write(w, m) {
    w.fieldCount(16);
    w.any(0, m.name);
    w.any(1, m.title);
    w.any(2, m.year);
    w.any(3, m.cover);
    w.any(4, m.plot);
    w.any(5, m.cast);
    w.any(6, m.director);
    w.any(7, m.genre);
    // The two spellings are separate properties with separate numbers, 8 and 9. SeriesListModel
    // numbers the same pair the other way round, 12 and 11, so numbers cannot be copied between
    // the two adapters.
    w.any(8, m.release_date);
    w.any(9, m.releaseDate);
    w.any(10, m.last_modified);
    w.any(11, m.rating);
    w.any(12, m.rating_5based);
    w.any(13, m.youtube_trailer);
    w.any(14, m.episode_run_time);
    w.any(15, m.category_id);
  },
  read(r) {
    const m = new SeriesInfoModelInfo();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.name = r.any();
          break;
        case 1:
          m.title = r.any();
          break;
        case 2:
          m.year = r.any();
          break;
        case 3:
          m.cover = r.any();
          break;
        case 4:
          m.plot = r.any();
          break;
        case 5:
          m.cast = r.any();
          break;
        case 6:
          m.director = r.any();
          break;
        case 7:
          m.genre = r.any();
          break;
        case 8:
          m.release_date = r.any();
          break;
        case 9:
          m.releaseDate = r.any();
          break;
        case 10:
          m.last_modified = r.any();
          break;
        case 11:
          m.rating = r.any();
          break;
        case 12:
          m.rating_5based = r.any();
          break;
        case 13:
          m.youtube_trailer = r.any();
          break;
        case 14:
          m.episode_run_time = r.any();
          break;
        case 15:
          m.category_id = r.any();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 13: an episode's descriptive data. Fields: 0 tmdb_id, 1 release_date, 2 overview, 3 crew, 4 plot, 5 duration_secs, 6 duration, 7 movie_image, 8 bitrate, 9 rating, 10 season, 11 cover_big, 12 movie_image_tmdb. */
export const EpisodeInfoAdapter: TypeAdapter<EpisodeInfo> = {
  typeId: 13,
  type: EpisodeInfo,
  // Several properties share a name with Episode but are stored on their own and under other
  // numbers: rating is 9 here and 10 there, season is 10 here and 15 there.
  write(w, m) {
    w.fieldCount(13);
    w.any(0, m.tmdb_id);
    w.any(1, m.release_date);
    w.any(2, m.overview);
    w.any(3, m.crew);
    w.any(4, m.plot);
    w.any(5, m.duration_secs);
    w.any(6, m.duration);
    w.any(7, m.movie_image);
    w.any(8, m.bitrate);
    w.any(9, m.rating);
    w.any(10, m.season);
    w.any(11, m.cover_big);
    w.any(12, m.movie_image_tmdb);
  },
  read(r) {
    const m = new EpisodeInfo();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.tmdb_id = r.any();
          break;
        case 1:
          m.release_date = r.any();
          break;
        case 2:
          m.overview = r.any();
          break;
        case 3:
          m.crew = r.any();
          break;
        case 4:
          m.plot = r.any();
          break;
        case 5:
          m.duration_secs = r.any();
          break;
        case 6:
          m.duration = r.any();
          break;
        case 7:
          m.movie_image = r.any();
          break;
        case 8:
          m.bitrate = r.any();
          break;
        case 9:
          m.rating = r.any();
          break;
        case 10:
          m.season = r.any();
          break;
        case 11:
          m.cover_big = r.any();
          break;
        case 12:
          m.movie_image_tmdb = r.any();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 11: one season. Fields: 0 air_date, 1 episode_count, 2 id, 3 series_id, 4 name, 5 overview, 6 season_number, 7 vote_average, 8 cover, 9 cover_big, 10 cover_tmdb, 11 duration. */
export const SeasonAdapter: TypeAdapter<Season> = {
  typeId: 11,
  type: Season,
  write(w, m) {
    // Numbers 0 to 11 are all in use, hence twelve. A further field needs this count raised, a
    // write call, a case in read and the same number in the Season class.
    w.fieldCount(12);
    w.any(0, m.air_date);
    w.any(1, m.episode_count);
    w.any(2, m.id);
    w.any(3, m.series_id);
    w.any(4, m.name);
    w.any(5, m.overview);
    w.any(6, m.season_number);
    w.any(7, m.vote_average);
    w.any(8, m.cover);
    w.any(9, m.cover_big);
    w.any(10, m.cover_tmdb);
    w.any(11, m.duration);
  },
  read(r) {
    const m = new Season();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.air_date = r.any();
          break;
        case 1:
          m.episode_count = r.any();
          break;
        case 2:
          m.id = r.any();
          break;
        case 3:
          m.series_id = r.any();
          break;
        case 4:
          m.name = r.any();
          break;
        case 5:
          m.overview = r.any();
          break;
        case 6:
          m.season_number = r.any();
          break;
        case 7:
          m.vote_average = r.any();
          break;
        case 8:
          m.cover = r.any();
          break;
        case 9:
          m.cover_big = r.any();
          break;
        case 10:
          m.cover_tmdb = r.any();
          break;
        case 11:
          m.duration = r.any();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};
