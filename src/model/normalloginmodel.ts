import { any, fromJsonOf, integer, presence, record, recordClass, text, textList } from "./fields";
import { copyJson, type JsonObject, type JsonValue, kindError, readRecord } from "./json";

const USER_INFO = {
  username: text(),
  password: text(),
  message: text(),
  auth: integer(),
  status: text(),
  exp_date: text(),
  is_trial: text(),
  active_cons: any(),
  created_at: text(),
  max_connections: text(),
  allowed_output_formats: textList({ required: true, asJsonText: true }),
};

const SERVER_INFO = {
  xui: any(),
  version: any(),
  revision: any(),
  url: text(),
  port: text(),
  https_port: text(),
  server_protocol: text(),
  rtmp_port: text(),
  timezone: text(),
  timestamp_now: integer(),
  time_now: text(),
  process: presence(),
};

/** The account block of the login answer. "allowed_output_formats" is required; toJson writes it as JSON text. */
export class UserInfo extends recordClass("UserInfo", USER_INFO) {
  static fromJson(obj: JsonObject): UserInfo {
    return fromJsonOf(UserInfo, obj);
  }
}

/** The server block of the login answer. `process` is 1 when the key is sent with a value, else 0. */
export class ServerInfo extends recordClass("ServerInfo", SERVER_INFO) {
  static fromJson(obj: JsonObject): ServerInfo {
    return fromJsonOf(ServerInfo, obj);
  }
}

/**
 * The login answer: the two blocks, then flat copies of their fields. The flat "xui" is 1 when the
 * server block has a non-null "xui", else null. `new NormalLoginModel()` is the empty answer; toJson
 * writes the blocks as the JSON text of their maps ("[]" when absent).
 */
export class NormalLoginModel extends recordClass("NormalLoginModel", {
  user_info: record(() => UserInfo, undefined, { required: true, asJsonText: true }),
  server_info: record(() => ServerInfo, undefined, { required: true, asJsonText: true }),
  ...USER_INFO,
  ...SERVER_INFO,
  xui: integer(),
}) {
  /** Fails unless "user_info" and "server_info" are both objects (a refused account sends the first alone). */
  static fromJson(obj: JsonObject): NormalLoginModel {
    const R = "NormalLoginModel";
    const user = readRecord(R, obj, "user_info", UserInfo.fromJson, true);
    if (user === null) throw kindError(R, obj, "user_info", "an object");
    const server = readRecord(R, obj, "server_info", ServerInfo.fromJson, true);
    if (server === null) throw kindError(R, obj, "server_info", "an object");
    const model = new NormalLoginModel({ user_info: user, server_info: server });
    const flat = model as unknown as Record<string, JsonValue>;
    for (const [block, keys] of [
      [user, Object.keys(USER_INFO)],
      [server, Object.keys(SERVER_INFO)],
    ] as const) {
      const from = block as unknown as Record<string, JsonValue>;
      for (const key of keys) flat[key] = copyJson(from[key] ?? null);
    }
    model.xui = server.xui === null ? null : 1;
    return model;
  }
}
