import {
  copyJson,
  type Fields,
  type JsonObject,
  type JsonValue,
  readAny,
  readInteger,
  readRecord,
  readText,
  readTextList,
} from "./json";

// 1 when the key is present with a value other than null, 0 otherwise.
function presence(obj: JsonObject, key: string): number {
  const value = obj[key];
  return value === undefined || value === null ? 0 : 1;
}

/** The account block of the login answer. "allowed_output_formats" is required. */
export class UserInfo {
  username: string | null;
  password: string | null;
  message: string | null;
  auth: number | null;
  status: string | null;
  exp_date: string | null;
  is_trial: string | null;
  active_cons: JsonValue;
  created_at: string | null;
  max_connections: string | null;
  allowed_output_formats: string[] | null;

  constructor(fields: Fields<UserInfo> = {}) {
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.message = fields.message ?? null;
    this.auth = fields.auth ?? null;
    this.status = fields.status ?? null;
    this.exp_date = fields.exp_date ?? null;
    this.is_trial = fields.is_trial ?? null;
    this.active_cons = fields.active_cons ?? null;
    this.created_at = fields.created_at ?? null;
    this.max_connections = fields.max_connections ?? null;
    this.allowed_output_formats = fields.allowed_output_formats ?? null;
  }

  static fromJson(obj: JsonObject): UserInfo {
    const R = "UserInfo";
    return new UserInfo({
      username: readText(R, obj, "username"),
      password: readText(R, obj, "password"),
      message: readText(R, obj, "message"),
      auth: readInteger(R, obj, "auth"),
      status: readText(R, obj, "status"),
      exp_date: readText(R, obj, "exp_date"),
      is_trial: readText(R, obj, "is_trial"),
      active_cons: readAny(R, obj, "active_cons"),
      created_at: readText(R, obj, "created_at"),
      max_connections: readText(R, obj, "max_connections"),
      allowed_output_formats: readTextList(R, obj, "allowed_output_formats", true),
    });
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.exp_date,
      is_trial: this.is_trial,
      active_cons: copyJson(this.active_cons),
      created_at: this.created_at,
      max_connections: this.max_connections,
      allowed_output_formats: JSON.stringify(this.allowed_output_formats ?? []),
    };
  }
}

/** The server block of the login answer. */
export class ServerInfo {
  xui: JsonValue;
  version: JsonValue;
  revision: JsonValue;
  url: string | null;
  port: string | null;
  https_port: string | null;
  server_protocol: string | null;
  rtmp_port: string | null;
  timezone: string | null;
  timestamp_now: number | null;
  time_now: string | null;
  process: number | null;

  constructor(fields: Fields<ServerInfo> = {}) {
    this.xui = fields.xui ?? null;
    this.version = fields.version ?? null;
    this.revision = fields.revision ?? null;
    this.url = fields.url ?? null;
    this.port = fields.port ?? null;
    this.https_port = fields.https_port ?? null;
    this.server_protocol = fields.server_protocol ?? null;
    this.rtmp_port = fields.rtmp_port ?? null;
    this.timezone = fields.timezone ?? null;
    this.timestamp_now = fields.timestamp_now ?? null;
    this.time_now = fields.time_now ?? null;
    this.process = fields.process ?? null;
  }

  static fromJson(obj: JsonObject): ServerInfo {
    const R = "ServerInfo";
    return new ServerInfo({
      xui: readAny(R, obj, "xui"),
      version: readAny(R, obj, "version"),
      revision: readAny(R, obj, "revision"),
      url: readText(R, obj, "url"),
      port: readText(R, obj, "port"),
      https_port: readText(R, obj, "https_port"),
      server_protocol: readText(R, obj, "server_protocol"),
      rtmp_port: readText(R, obj, "rtmp_port"),
      timezone: readText(R, obj, "timezone"),
      timestamp_now: readInteger(R, obj, "timestamp_now"),
      time_now: readText(R, obj, "time_now"),
      process: presence(obj, "process"),
    });
  }

  toJson(): JsonObject {
    return {
      xui: copyJson(this.xui),
      version: copyJson(this.version),
      revision: copyJson(this.revision),
      url: this.url,
      port: this.port,
      https_port: this.https_port,
      server_protocol: this.server_protocol,
      rtmp_port: this.rtmp_port,
      timezone: this.timezone,
      timestamp_now: this.timestamp_now,
      time_now: this.time_now,
      process: this.process,
    };
  }
}

/**
 * The login answer: the two blocks, then flat copies of their fields. The flat "xui" is 1 when the
 * server block has a non-null "xui", else null. `new NormalLoginModel()` is the empty answer.
 */
export class NormalLoginModel {
  user_info: UserInfo | null;
  server_info: ServerInfo | null;
  username: string | null;
  password: string | null;
  message: string | null;
  auth: number | null;
  status: string | null;
  exp_date: string | null;
  is_trial: string | null;
  active_cons: JsonValue;
  created_at: string | null;
  max_connections: string | null;
  allowed_output_formats: string[] | null;
  xui: number | null;
  version: JsonValue;
  revision: JsonValue;
  url: string | null;
  port: string | null;
  https_port: string | null;
  server_protocol: string | null;
  rtmp_port: string | null;
  timezone: string | null;
  timestamp_now: number | null;
  time_now: string | null;
  process: number | null;

  constructor(fields: Fields<NormalLoginModel> = {}) {
    this.user_info = fields.user_info ?? null;
    this.server_info = fields.server_info ?? null;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.message = fields.message ?? null;
    this.auth = fields.auth ?? null;
    this.status = fields.status ?? null;
    this.exp_date = fields.exp_date ?? null;
    this.is_trial = fields.is_trial ?? null;
    this.active_cons = fields.active_cons ?? null;
    this.created_at = fields.created_at ?? null;
    this.max_connections = fields.max_connections ?? null;
    this.allowed_output_formats = fields.allowed_output_formats ?? null;
    this.xui = fields.xui ?? null;
    this.version = fields.version ?? null;
    this.revision = fields.revision ?? null;
    this.url = fields.url ?? null;
    this.port = fields.port ?? null;
    this.https_port = fields.https_port ?? null;
    this.server_protocol = fields.server_protocol ?? null;
    this.rtmp_port = fields.rtmp_port ?? null;
    this.timezone = fields.timezone ?? null;
    this.timestamp_now = fields.timestamp_now ?? null;
    this.time_now = fields.time_now ?? null;
    this.process = fields.process ?? null;
  }

  /** Fails unless "user_info" and "server_info" are both objects (a refused account sends the first alone). */
  static fromJson(obj: JsonObject): NormalLoginModel {
    const R = "NormalLoginModel";
    const user = readRecord(R, obj, "user_info", UserInfo.fromJson, true) as UserInfo;
    const server = readRecord(R, obj, "server_info", ServerInfo.fromJson, true) as ServerInfo;
    return new NormalLoginModel({
      user_info: user,
      server_info: server,
      username: user.username,
      password: user.password,
      message: user.message,
      auth: user.auth,
      status: user.status,
      exp_date: user.exp_date,
      is_trial: user.is_trial,
      active_cons: copyJson(user.active_cons),
      created_at: user.created_at,
      max_connections: user.max_connections,
      allowed_output_formats: user.allowed_output_formats === null ? null : [...user.allowed_output_formats],
      xui: server.xui === null ? null : 1,
      version: copyJson(server.version),
      revision: copyJson(server.revision),
      url: server.url,
      port: server.port,
      https_port: server.https_port,
      server_protocol: server.server_protocol,
      rtmp_port: server.rtmp_port,
      timezone: server.timezone,
      timestamp_now: server.timestamp_now,
      time_now: server.time_now,
      process: server.process,
    });
  }

  /** The blocks as the JSON text of their maps ("[]" when absent); the formats as JSON text. */
  toJson(): JsonObject {
    return {
      user_info: this.user_info === null ? "[]" : JSON.stringify(this.user_info.toJson()),
      server_info: this.server_info === null ? "[]" : JSON.stringify(this.server_info.toJson()),
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.exp_date,
      is_trial: this.is_trial,
      active_cons: copyJson(this.active_cons),
      created_at: this.created_at,
      max_connections: this.max_connections,
      allowed_output_formats: JSON.stringify(this.allowed_output_formats ?? []),
      xui: this.xui,
      version: copyJson(this.version),
      revision: copyJson(this.revision),
      url: this.url,
      port: this.port,
      https_port: this.https_port,
      server_protocol: this.server_protocol,
      rtmp_port: this.rtmp_port,
      timezone: this.timezone,
      timestamp_now: this.timestamp_now,
      time_now: this.time_now,
      process: this.process,
    };
  }
}
