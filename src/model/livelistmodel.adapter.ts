/*
 * Moves a live channel record to and from a numbered-field layout. The write half announces a
 * field count and then emits number and value pairs; the read half starts from a fresh instance
 * and fills in whichever numbers the stored record holds. The two halves are tied together by
 * field number and value kind, so a change to either on one side needs the same change on the
 * other.
 */
import type { TypeAdapter } from "../localdb/registry";
import { LiveListModel } from "./livelistmodel";

/** Type id 9: one live channel. Fields: 0 num, 1 c_id, 2 name, 3 stream_type, 4 stream_id, 5 stream_icon, 6 epg_channel_id, 7 added, 8 custom_sid, 9 tv_archive, 10 direct_source, 11 tv_archive_duration, 12 category_id, 13 thumbnail, 14 is_adult. */
export const LiveListModelAdapter: TypeAdapter<LiveListModel> = {
  typeId: 9,
  type: LiveListModel,
  write(w, m) {
    // Must equal the number of field writes below, numbers 0 to 14, because the reader runs its
    // loop exactly this many times.
    w.fieldCount(15);
    w.integer(0, m.num);
    w.any(1, m.c_id);
    w.text(2, m.name);
    w.text(3, m.stream_type);
    w.integer(4, m.stream_id);
    w.text(5, m.stream_icon);
    w.text(6, m.epg_channel_id);
    w.text(7, m.added);
    w.text(8, m.custom_sid);
    w.integer(9, m.tv_archive);
    w.text(10, m.direct_source);
    w.integer(11, m.tv_archive_duration);
    w.text(12, m.category_id);
    w.text(13, m.thumbnail);
    w.integer(14, m.is_adult);
  },
  read(r) {
    const m = new LiveListModel();
    // The count comes from the stored record, so one holding 3 fields takes 3 passes and the other
    // properties keep what the constructor gave them. Fields may arrive in any order, and a
    // repeated number overwrites the earlier value.
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.num = r.integer();
          break;
        case 1:
          m.c_id = r.any();
          break;
        case 2:
          m.name = r.text();
          break;
        case 3:
          m.stream_type = r.text();
          break;
        case 4:
          m.stream_id = r.integer();
          break;
        case 5:
          m.stream_icon = r.text();
          break;
        case 6:
          m.epg_channel_id = r.text();
          break;
        case 7:
          m.added = r.text();
          break;
        case 8:
          m.custom_sid = r.text();
          break;
        case 9:
          m.tv_archive = r.integer();
          break;
        case 10:
          m.direct_source = r.text();
          break;
        case 11:
          m.tv_archive_duration = r.integer();
          break;
        case 12:
          m.category_id = r.text();
          break;
        case 13:
          m.thumbnail = r.text();
          break;
        case 14:
          m.is_adult = r.integer();
          break;
        default:
          // An unknown number still has a value behind it; passing over that value lets the next
          // pass start at a field number.
          r.skip();
      }
    }
    return m;
  },
};
