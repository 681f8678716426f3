/*
 * Turns the query of a player_api.php request into a status and a JSON body. The account is looked
 * up first; without an action the login answer follows, otherwise the action picks a part of the
 * catalogue. Lists and details pass through a cache of serialised text, while the login and the
 * guide are built for each request because they depend on the time. Cached text holds the
 * catalogue's own base address, which is replaced on the way out by the address the caller used,
 * so one entry serves every origin.
 */
import { type Account, findAccount } from "./accounts";
import type { Catalogue, Section } from "./catalogue";
import type { Json, JsonObject } from "./json";
import { dateTimeText } from "./people";
import * as quirky from "./quirky";

export interface ApiAnswer {
  status: number;
  body: string;
}

/** Where the request reached this server: the login answer reports it, and picture addresses use it. */
export interface Origin {
  hostname: string;
  port: number;
}

/**
 * The list handed in is the catalogue's own array, which the main account's answers also use, so a
 * quirk has to return changed copies and leave its input alone.
 */
type ListQuirk = (list: JsonObject[]) => JsonObject[];

/**
 * Sent with status 200 for a login and 401 for any action, so a client reads a failed login from
 * auth 0 in the body.
 */
const refused = JSON.stringify({ user_info: { auth: 0 } });

/** Answers player_api.php requests from the catalogue. Answers that do not change are kept as JSON text. */
export class ApiAnswers {
  /**
   * Entries are not removed, and only successful answers are stored. A key must therefore name
   * everything the text depends on, including the account variant where the two differ.
   */
  private readonly texts = new Map<string, string>();

  constructor(private readonly catalogue: Catalogue) {}

  answer(params: URLSearchParams, origin: Origin, nowMs: number): ApiAnswer {
    const account = findAccount(params.get("username"), params.get("password"));
    const action = params.get("action");
    if (!action) {
      if (!account) return { status: 200, body: refused };
      return { status: 200, body: JSON.stringify(this.login(account, origin, nowMs)) };
    }
    if (!account) return { status: 401, body: refused };
    const result = this.action(account, action, params, nowMs);
    const base = `http://${origin.hostname.includes(":") ? `[${origin.hostname}]` : origin.hostname}:${origin.port}`;
    if (base === this.catalogue.baseUrl || result.status !== 200) return result;
    // replaceAll makes a new string, so the cached text keeps the catalogue's address for the next
    // origin.
    return { status: result.status, body: result.body.replaceAll(this.catalogue.baseUrl, base) };
  }

  private login(account: Account, origin: Origin, nowMs: number): JsonObject {
    // Whole seconds, rounded down: 1,700,000,000,999 ms becomes 1,700,000,000. Both time fields
    // use this value, so they agree.
    const now = Math.floor(nowMs / 1000);
    const answer: JsonObject = {
      user_info: {
        username: account.username,
        password: account.password,
        message: "Welcome to the Telvana demo provider",
        auth: 1,
        status: "Active",
        exp_date: account.expDate,
        is_trial: "0",
        active_cons: 0,
        created_at: "1700000000",
        max_connections: "1",
        allowed_output_formats: ["m3u8", "ts", "rtmp"],
      },
      server_info: {
        xui: true,
        version: "1.5.12",
        revision: 2,
        url: origin.hostname,
        port: String(origin.port),
        https_port: "443",
        server_protocol: "http",
        rtmp_port: "8880",
        timezone: "UTC",
        timestamp_now: now,
        time_now: dateTimeText(now),
        process: true,
      },
    };
    return account.variant === "quirky" ? quirky.quirkyLogin(answer) : answer;
  }

  private action(account: Account, action: string, params: URLSearchParams, nowMs: number): ApiAnswer {
    const c = this.catalogue;
    const q = account.variant === "quirky";
    const categoryId = params.get("category_id");
    switch (action) {
      case "get_live_categories":
        return this.cached("live-categories", () => c.live.categories);
      case "get_vod_categories":
        return this.cached("vod-categories", () => c.vod.categories);
      case "get_series_categories":
        return this.cached("series-categories", () => c.series.categories);
      // The variant is part of the key because the quirky account gets a different list.
      // Categories and film lists are the same for both accounts and share one entry.
      case "get_live_streams":
        return this.list(
          `${account.variant} live`,
          c.live,
          categoryId,
          q ? (l) => quirky.quirkyLiveList(c, l) : null,
        );
      case "get_vod_streams":
        return this.list("vod", c.vod, categoryId, null);
      case "get_series":
        return this.list(
          `${account.variant} series`,
          c.series,
          categoryId,
          q ? (l) => quirky.quirkySeriesList(c, l) : null,
        );
      case "get_vod_info": {
        const id = idParam(params, "vod_id");
        if (id === undefined) return missing("vod_id");
        // An unknown id makes the builder return undefined before any quirk is applied, and cached
        // turns that into a 404. A malformed id has already been answered with 400.
        return this.cached(`${account.variant} vod-info ${id}`, () => {
          const info = c.filmInfo(id);
          if (info && q) return quirky.quirkyFilmInfo(c, id, info);
          return info;
        });
      }
      case "get_series_info": {
        const id = idParam(params, "series_id");
        if (id === undefined) return missing("series_id");
        return this.cached(`${account.variant} series-info ${id}`, () => {
          const info = c.seriesInfo(id);
          if (info && q) return quirky.quirkySeriesInfo(c, id, info);
          return info;
        });
      }
      // Not cached, because the listings move with nowMs. A missing or malformed stream_id gives
      // an empty guide here, not the 400 of the two info actions.
      case "get_simple_data_table": {
        const id = idParam(params, "stream_id");
        const guide = id === undefined ? { epg_listings: [] } : c.guide(id, nowMs);
        return { status: 200, body: JSON.stringify(q ? quirky.quirkyGuide(guide) : guide) };
      }
      default:
        return { status: 400, body: JSON.stringify({ error: `Unknown action "${action}"` }) };
    }
  }

  /** No category_id: every item; an empty one: the category sent without an id; an unknown one: []. */
  private list(key: string, section: Section, categoryId: string | null, quirk: ListQuirk | null): ApiAnswer {
    const list = categoryId === null ? section.all : section.lists.get(categoryId);
    // Returns before the cache is reached, so requests with made-up category ids add no entries to
    // it.
    if (!list) return { status: 200, body: "[]" };
    return this.cached(`${key} ${categoryId}`, () => (quirk ? quirk(list) : list));
  }

  private cached(key: string, build: () => Json | undefined): ApiAnswer {
    let text = this.texts.get(key);
    if (text === undefined) {
      const value = build();
      if (value === undefined) return { status: 404, body: JSON.stringify({ error: "Not found" }) };
      text = JSON.stringify(value);
      this.texts.set(key, text);
    }
    return { status: 200, body: text };
  }
}

/**
 * Accepts digits with optional surrounding spaces, which Number ignores too: " 42 " gives 42,
 * while "", "-1" and "4.2" give undefined.
 */
function idParam(params: URLSearchParams, name: string): number | undefined {
  const text = params.get(name);
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

function missing(name: string): ApiAnswer {
  return { status: 400, body: JSON.stringify({ error: `Missing or malformed ${name}` }) };
}
