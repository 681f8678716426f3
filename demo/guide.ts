import type { ChannelEntry } from "./catalogue";
import type { JsonObject } from "./json";
import { dateTimeText } from "./people";
import { mixSeed, Rng } from "./prng";
import { languages } from "./words";

const day = 86_400;
const halfWindow = 12 * 3600;

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

/**
 * A day of programmes around nowMs. Each UTC day's schedule is drawn from its own seed, so a programme keeps
 * its times and title whenever it is asked for; programmes follow each other without gaps, so exactly one
 * is on the air. Past programmes of an archive channel carry `has_archive` 1.
 */
export function guideListings(seed: number, channel: ChannelEntry, nowMs: number): JsonObject[] {
  const now = Math.floor(nowMs / 1000);
  const today = Math.floor(now / day);
  const archived = channel.item.tv_archive === 1;
  const archiveDays = Number(channel.item.tv_archive_duration) || 0;
  const listings: JsonObject[] = [];
  for (let d = today - 1; d <= today + 1; d++) {
    const rng = new Rng(mixSeed(seed, 7, channel.id, d));
    const dayEnd = (d + 1) * day;
    for (let start = d * day; start < dayEnd; ) {
      const end = Math.min(dayEnd, start + rng.pick([30, 45, 60, 60, 90, 120]) * 60);
      const lang = rng.chance(0.8) ? channel.lang : rng.pick(languages);
      const a = rng.pick(lang.words);
      const b = rng.pick(lang.words);
      if (end > now - halfWindow && start < now + halfWindow) {
        listings.push({
          id: `${start}${channel.id}`,
          epg_id: String((channel.id % 9) + 1),
          title: base64(`${a} ${lang.conj} ${b}`),
          lang: lang.code,
          start: dateTimeText(start),
          end: dateTimeText(end),
          description: base64(lang.programme(a, b)),
          channel_id: String(channel.item.epg_channel_id),
          start_timestamp: String(start),
          stop_timestamp: String(end),
          stream_id: String(channel.id),
          now_playing: start <= now && now < end ? 1 : 0,
          // An archive channel keeps what has ended within its days.
          has_archive: archived && end <= now && start >= now - archiveDays * day ? 1 : 0,
        });
      }
      start = end;
    }
  }
  return listings;
}
