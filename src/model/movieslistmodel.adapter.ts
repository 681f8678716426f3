/*
 * Encodes a film as a count followed by pairs of field number and value, and rebuilds it from that
 * form. Both methods rely on the same numbering, so a number changed in one has to change in the
 * other, and films already stored keep the old one. Values pass through `any` in both directions,
 * so nothing here checks or converts their kind.
 */
import type { TypeAdapter } from "../localdb/registry";
import { MoviesListModel } from "./movieslistmodel";

/** Type id 1: one film of a category; number 19 is written first and 20 is not assigned. Fields: 19 category_id, 0 num, 1 name, 2 c_id, 3 title, 4 year, 5 stream_type, 6 stream_id, 7 stream_icon, 8 rating_5based, 9 tmdb, 10 trailer, 11 added, 12 plot, 13 cast, 14 director, 15 genre, 16 release_date, 17 youtube_trailer, 18 episode_run_time, 21 is_adult, 22 container_extension, 23 custom_sid, 24 direct_source, 25 rating. */
export const MoviesListModelAdapter: TypeAdapter<MoviesListModel> = {
  typeId: 1,
  type: MoviesListModel,
  // Numbers 0 to 25 without 20 make 25 pairs, which is the count announced first. A field added
  // here has to raise it, or read stops one pair early.
  write(w, m) {
    w.fieldCount(25);
    w.any(19, m.category_id);
    w.any(0, m.num);
    w.any(1, m.name);
    w.any(2, m.c_id);
    w.any(3, m.title);
    w.any(4, m.year);
    w.any(5, m.stream_type);
    w.any(6, m.stream_id);
    w.any(7, m.stream_icon);
    w.any(8, m.rating_5based);
    w.any(9, m.tmdb);
    w.any(10, m.trailer);
    w.any(11, m.added);
    w.any(12, m.plot);
    w.any(13, m.cast);
    w.any(14, m.director);
    w.any(15, m.genre);
    w.any(16, m.release_date);
    w.any(17, m.youtube_trailer);
    w.any(18, m.episode_run_time);
    w.any(21, m.is_adult);
    w.any(22, m.container_extension);
    w.any(23, m.custom_sid);
    w.any(24, m.direct_source);
    w.any(25, m.rating);
  },
  // Fields are matched by number, so their order does not matter. A field that is not in the data
  // keeps the value the constructor gave it, and for a repeated number the last value wins.
  read(r) {
    const m = new MoviesListModel();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 19:
          m.category_id = r.any();
          break;
        case 0:
          m.num = r.any();
          break;
        case 1:
          m.name = r.any();
          break;
        case 2:
          m.c_id = r.any();
          break;
        case 3:
          m.title = r.any();
          break;
        case 4:
          m.year = r.any();
          break;
        case 5:
          m.stream_type = r.any();
          break;
        case 6:
          m.stream_id = r.any();
          break;
        case 7:
          m.stream_icon = r.any();
          break;
        case 8:
          m.rating_5based = r.any();
          break;
        case 9:
          m.tmdb = r.any();
          break;
        case 10:
          m.trailer = r.any();
          break;
        case 11:
          m.added = r.any();
          break;
        case 12:
          m.plot = r.any();
          break;
        case 13:
          m.cast = r.any();
          break;
        case 14:
          m.director = r.any();
          break;
        case 15:
          m.genre = r.any();
          break;
        case 16:
          m.release_date = r.any();
          break;
        case 17:
          m.youtube_trailer = r.any();
          break;
        case 18:
          m.episode_run_time = r.any();
          break;
        case 21:
          m.is_adult = r.any();
          break;
        case 22:
          m.container_extension = r.any();
          break;
        case 23:
          m.custom_sid = r.any();
          break;
        case 24:
          m.direct_source = r.any();
          break;
        case 25:
          m.rating = r.any();
          break;
        // An unknown number, such as 20, still has a value behind it. Skipping that value puts the
        // reader at the next field number; otherwise the value itself would be taken for one.
        default:
          r.skip();
      }
    }
    return m;
  },
};
