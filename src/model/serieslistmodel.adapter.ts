/*
 * Stores one series of a category as numbered fields and rebuilds it from them. The write puts the
 * field count first; the read takes that many number and value pairs and assigns each by its
 * number. Number and kind of value must match on both sides, and match the field declarations in
 * SeriesListModel.
 */
import type { TypeAdapter } from "../localdb/registry";
import { SeriesListModel } from "./serieslistmodel";

/** Type id 7: one series of a category. Fields: 0 num, 1 name, 2 title, 3 series_id, 4 cover, 5 year, 6 stream_type, 7 plot, 8 cast, 9 director, 10 genre, 11 releaseDate, 12 release_date, 13 last_modified, 14 rating, 15 rating_5based, 16 youtube_trailer, 17 episode_run_time, 18 category_id. */
export const SeriesListModelAdapter: TypeAdapter<SeriesListModel> = {
  typeId: 7,
  type: SeriesListModel,
  // Most fields are text, num is an integer, and series_id, rating and rating_5based go through
  // any. The read has to use the same kind of call for each number.
  write(w, m) {
    // Numbers 0 to 18 without a gap make 19 fields; read loops exactly this many times.
    w.fieldCount(19);
    w.integer(0, m.num);
    w.text(1, m.name);
    w.text(2, m.title);
    w.any(3, m.series_id);
    w.text(4, m.cover);
    w.text(5, m.year);
    w.text(6, m.stream_type);
    w.text(7, m.plot);
    w.text(8, m.cast);
    w.text(9, m.director);
    w.text(10, m.genre);
    w.text(11, m.releaseDate);
    w.text(12, m.release_date);
    w.text(13, m.last_modified);
    w.any(14, m.rating);
    w.any(15, m.rating_5based);
    w.text(16, m.youtube_trailer);
    w.text(17, m.episode_run_time);
    w.text(18, m.category_id);
  },
  read(r) {
    const m = new SeriesListModel();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.num = r.integer();
          break;
        case 1:
          m.name = r.text();
          break;
        case 2:
          m.title = r.text();
          break;
        case 3:
          m.series_id = r.any();
          break;
        case 4:
          m.cover = r.text();
          break;
        case 5:
          m.year = r.text();
          break;
        case 6:
          m.stream_type = r.text();
          break;
        case 7:
          m.plot = r.text();
          break;
        case 8:
          m.cast = r.text();
          break;
        case 9:
          m.director = r.text();
          break;
        case 10:
          m.genre = r.text();
          break;
        // Here releaseDate comes first, as 11, and release_date is 12; swapping them would
        // exchange the two values in data already stored.
        case 11:
          m.releaseDate = r.text();
          break;
        case 12:
          m.release_date = r.text();
          break;
        case 13:
          m.last_modified = r.text();
          break;
        case 14:
          m.rating = r.any();
          break;
        case 15:
          m.rating_5based = r.any();
          break;
        case 16:
          m.youtube_trailer = r.text();
          break;
        case 17:
          m.episode_run_time = r.text();
          break;
        case 18:
          m.category_id = r.text();
          break;
        default:
          // Consumes the value of an unlisted number, so that the next pass starts at a field
          // number again.
          r.skip();
      }
    }
    return m;
  },
};
