/*
 * Stores a film's details as three record types: an outer one holding two nested records, one
 * descriptive and one for playing. Each adapter writes a field count followed by numbered values,
 * and reads by looping over the stored count and assigning by number. The outer adapter names the
 * nested class on both sides, while the nested layouts are set out in their own adapters.
 * Properties left out of a layout do not survive a round trip; they come back as the constructor
 * sets them.
 */
import type { TypeAdapter } from "../localdb/registry";
import { Info, MovieData, MovieDetailsModel } from "./moviedetailsmodel";

/** Type id 3: a film's details. Fields: 0 info, 1 movie_data. */
export const MovieDetailsModelAdapter: TypeAdapter<MovieDetailsModel> = {
  typeId: 3,
  type: MovieDetailsModel,
  write(w, m) {
    w.fieldCount(2);
    // The class passed here has to match the one given to the reader for the same number, here
    // Info for 0 and MovieData for 1.
    w.record(0, m.info, Info);
    w.record(1, m.movie_data, MovieData);
  },
  read(r) {
    const m = new MovieDetailsModel();
    // A stored count of 0 skips the loop, and the result is then a details record just as its
    // constructor makes it.
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.info = r.record(Info);
          break;
        case 1:
          m.movie_data = r.record(MovieData);
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 4: a film's descriptive data; number 17 is not assigned, and video, audio, bitrate, status and runtime are not stored. Fields: 0 tmdb_id, 1 name, 2 stream_id, 3 container_extension, 4 o_name, 5 cover_big, 6 movie_image, 7 releasedate, 8 youtube_trailer, 9 director, 10 actors, 11 cast, 12 description, 13 plot, 14 age, 15 country, 16 genre, 18 duration_secs, 19 duration, 20 rating. */
export const InfoAdapter: TypeAdapter<Info> = {
  typeId: 4,
  type: Info,
  write(w, m) {
    // Counts the fields written, not the highest number plus one: 0 to 16 are 17 fields, and 18,
    // 19 and 20 bring the total to 20.
    w.fieldCount(20);
    w.any(0, m.tmdb_id);
    w.text(1, m.name);
    w.integer(2, m.stream_id);
    w.text(3, m.container_extension);
    w.text(4, m.o_name);
    w.text(5, m.cover_big);
    w.text(6, m.movie_image);
    w.text(7, m.releasedate);
    w.text(8, m.youtube_trailer);
    w.text(9, m.director);
    w.text(10, m.actors);
    w.text(11, m.cast);
    w.text(12, m.description);
    w.text(13, m.plot);
    w.text(14, m.age);
    w.text(15, m.country);
    w.text(16, m.genre);
    // Written as kind any because the value is not bound to integers; JSON decoding can leave
    // 6000.5 here. The reader uses the matching any call.
    w.any(18, m.duration_secs);
    w.text(19, m.duration);
    w.text(20, m.rating);
  },
  read(r) {
    const m = new Info();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.tmdb_id = r.any();
          break;
        case 1:
          m.name = r.text();
          break;
        case 2:
          m.stream_id = r.integer();
          break;
        case 3:
          m.container_extension = r.text();
          break;
        case 4:
          m.o_name = r.text();
          break;
        case 5:
          m.cover_big = r.text();
          break;
        case 6:
          m.movie_image = r.text();
          break;
        case 7:
          m.releasedate = r.text();
          break;
        case 8:
          m.youtube_trailer = r.text();
          break;
        case 9:
          m.director = r.text();
          break;
        case 10:
          m.actors = r.text();
          break;
        case 11:
          m.cast = r.text();
          break;
        case 12:
          m.description = r.text();
          break;
        case 13:
          m.plot = r.text();
          break;
        case 14:
          m.age = r.text();
          break;
        case 15:
          m.country = r.text();
          break;
        case 16:
          m.genre = r.text();
          break;
        // The jump from 16 means a stored field 17 would fall to the default branch and be passed
        // over, without disturbing the fields after it.
        case 18:
          m.duration_secs = r.any();
          break;
        case 19:
          m.duration = r.text();
          break;
        case 20:
          m.rating = r.text();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};

/** Type id 5: a film's playing data; name, added, category_id, category_ids, custom_sid and direct_source are not stored. Fields: 0 stream_id, 1 container_extension. */
export const MovieDataAdapter: TypeAdapter<MovieData> = {
  typeId: 5,
  type: MovieData,
  write(w, m) {
    // Only the two stored properties count. A newly stored one needs a higher count, a write with
    // an unused number and a matching case in the reader.
    w.fieldCount(2);
    w.integer(0, m.stream_id);
    w.text(1, m.container_extension);
  },
  read(r) {
    const m = new MovieData();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.stream_id = r.integer();
          break;
        case 1:
          m.container_extension = r.text();
          break;
        default:
          // Consumes the value of a number this reader doesn't know, so that a record with extra
          // fields still loads.
          r.skip();
      }
    }
    return m;
  },
};
