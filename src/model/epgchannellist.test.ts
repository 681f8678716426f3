/*
 * Checks that a guide answer is read strictly: the listings must be a list of objects, and a bad
 * entry fails the whole answer with an error naming its place. Other cases cover the entries'
 * order, writing a guide that has no listings, and texts kept undecoded.
 */
import { describe, expect, it } from "vitest";
import { EpgChannelListModel, EpgListing } from "./epgchannellist";
import { JsonDecodeError, type JsonObject, parseJson } from "./json";

const guide = (text: string) => EpgChannelListModel.fromJson(parseJson(text) as JsonObject);

describe("EpgChannelListModel", () => {
  it("EpgChannelListModel: an empty epg_listings gives a guide with no entries, not null", () => {
    expect(guide('{"epg_listings":[]}').epg_listings).toEqual([]);
  });

  it("EpgChannelListModel: entries keep the server's order", () => {
    const record = guide('{"epg_listings":[{"id":"1","now_playing":0},{"id":"2","now_playing":1}]}');
    expect(record.epg_listings?.map((e) => [e.id, e.now_playing])).toEqual([
      ["1", 0],
      ["2", 1],
    ]);
  });

  // An error inside an entry chains both records, with the index counted from 0. In the last row
  // the empty first entry is accepted, so the failure is reported at epg_listings[1].
  it.each([
    ["{}", 'EpgChannelListModel "epg_listings": expected a list of objects, got nothing'],
    ['{"epg_listings":null}', "got null"],
    ['{"epg_listings":{}}', "expected a list of objects, got an object"],
    ['{"epg_listings":["x"]}', 'EpgChannelListModel "epg_listings[0]": expected an object, got the text "x"'],
    [
      '{"epg_listings":[{"now_playing":"yes"}]}',
      'EpgChannelListModel "epg_listings[0]" > EpgListing "now_playing": expected an integer, got the text "yes"',
    ],
    ['{"epg_listings":[{"stream_id":true}]}', 'EpgListing "stream_id": expected text, got the boolean true'],
    ['{"epg_listings":[{},{"has_archive":true}]}', '"epg_listings[1]" > EpgListing "has_archive"'],
  ])("EpgChannelListModel: %s fails", (text, message) => {
    expect(() => guide(text)).toThrow(JsonDecodeError);
    expect(() => guide(text)).toThrow(message);
  });

  it("EpgChannelListModel: toJson of a holder without listings gives an empty array", () => {
    // toJson writes [] for null and leaves the field itself null. The key is required on reading,
    // so this output can be read again, whereas {} would fail.
    expect(new EpgChannelListModel().toJson()).toEqual({ epg_listings: [] });
    expect(new EpgChannelListModel().epg_listings).toBeNull();
  });

  it("EpgListing: title and description stay as the Base64 text sent", () => {
    // Decoding is left to whoever uses the entry.
    expect(EpgListing.fromJson({ title: "VGl0bGU=", description: "" })).toMatchObject({
      title: "VGl0bGU=",
      description: "",
    });
  });
});
