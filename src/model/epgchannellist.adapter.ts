/*
 * Holds hand-written store encodings for the guide answer and its programmes. Each write puts a
 * field count before its numbered values, and each read loops by the count found in the store,
 * matching fields by number and not by position. A number must therefore keep its field and kind
 * for stored data to stay readable.
 */
import type { TypeAdapter } from "../localdb/registry";
import { EpgChannelListModel, EpgListing } from "./epgchannellist";

/** Type id 14: a guide answer; its listings are not stored, so it reads back without them. Fields: none. */
export const EpgChannelListModelAdapter: TypeAdapter<EpgChannelListModel> = {
  typeId: 14,
  type: EpgChannelListModel,
  write(w) {
    w.fieldCount(0);
  },
  read(r) {
    const m = new EpgChannelListModel();
    // Runs zero times for what write produces; a record stored with fields is still consumed to
    // its end.
    for (let n = r.fieldCount(); n > 0; n--) {
      r.fieldNumber();
      r.skip();
    }
    // epg_listings is null here, as the constructor left it, not an empty list.
    return m;
  },
};

/** Type id 16: one programme of the guide. Fields: 0 id, 1 epg_id, 2 title, 3 lang, 4 start, 5 end, 6 description, 7 channel_id, 8 start_timestamp, 9 stop_timestamp, 10 stream_id, 11 now_playing, 12 has_archive. */
export const EpgListingAdapter: TypeAdapter<EpgListing> = {
  typeId: 16,
  type: EpgListing,
  write(w, m) {
    // Must match the 13 writes below, numbers 0 to 12, because read takes exactly this many
    // fields.
    w.fieldCount(13);
    w.text(0, m.id);
    w.text(1, m.epg_id);
    w.text(2, m.title);
    w.text(3, m.lang);
    w.text(4, m.start);
    w.text(5, m.end);
    w.text(6, m.description);
    w.text(7, m.channel_id);
    w.text(8, m.start_timestamp);
    w.text(9, m.stop_timestamp);
    w.text(10, m.stream_id);
    w.integer(11, m.now_playing);
    w.integer(12, m.has_archive);
  },
  read(r) {
    const m = new EpgListing();
    // A field missing from the stored record keeps the null set by the constructor.
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.id = r.text();
          break;
        case 1:
          m.epg_id = r.text();
          break;
        case 2:
          m.title = r.text();
          break;
        case 3:
          m.lang = r.text();
          break;
        case 4:
          m.start = r.text();
          break;
        case 5:
          m.end = r.text();
          break;
        case 6:
          m.description = r.text();
          break;
        case 7:
          m.channel_id = r.text();
          break;
        case 8:
          m.start_timestamp = r.text();
          break;
        case 9:
          m.stop_timestamp = r.text();
          break;
        case 10:
          m.stream_id = r.text();
          break;
        case 11:
          m.now_playing = r.integer();
          break;
        case 12:
          m.has_archive = r.integer();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};
