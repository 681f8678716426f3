/*
 * Checks how the login answer is decoded from JSON text and written back. Most cases build the
 * text from a user block and a server block, decode it through NormalLoginModel.fromJson, and
 * compare the nested blocks with the flat copies beside them. The failing cases pin down the order
 * in which the blocks are read and the wording of the errors.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError, type JsonObject, parseJson } from "./json";
import { NormalLoginModel, ServerInfo, UserInfo } from "./normalloginmodel";

/**
 * Holds the required "allowed_output_formats", so cases about the server block do not fail on the
 * user block.
 */
const user =
  '{"username":"demo","password":"telvana","auth":1,"exp_date":"1767225600","allowed_output_formats":["m3u8"]}';
const server = '{"url":"demo.example","server_protocol":"http","port":"80","xui":true,"process":true}';
/**
 * Both arguments are JSON text and go in unquoted, so a case can pass any JSON value as a block.
 */
const login = (u: string, s: string) =>
  NormalLoginModel.fromJson(parseJson(`{"user_info":${u},"server_info":${s}}`) as JsonObject);
/**
 * Puts the entry in front of the block's own keys: '{"url":"u"}' with '"process":0' gives
 * '{"process":0,"url":"u"}'. An empty block is handled apart, because the added comma would leave
 * '{"process":0,}', which is not valid JSON.
 */
const withKey = (block: string, entry: string) =>
  block === "{}" ? `{${entry}}` : block.replace(/^\{/, `{${entry},`);

describe("NormalLoginModel", () => {
  it("NormalLoginModel: a complete answer gives both blocks and the flat copies", () => {
    const model = login(user, server);
    expect(model.user_info).toBeInstanceOf(UserInfo);
    expect(model.server_info).toBeInstanceOf(ServerInfo);
    expect(model).toMatchObject({
      username: "demo",
      password: "telvana",
      exp_date: "1767225600",
      url: "demo.example",
      server_protocol: "http",
      allowed_output_formats: ["m3u8"],
      process: 1,
      xui: 1,
    });
    // The flat list has to be a copy; if it were shared, a change to one list would show in the
    // other.
    expect(model.allowed_output_formats).not.toBe(model.user_info?.allowed_output_formats);
  });

  // Presence counts, not truth: 0 is a value and gives 1, while null gives 0.
  it.each([
    ['"process":true', 1],
    ['"process":0', 1],
    ['"process":null', 0],
  ])("NormalLoginModel: %s gives process %i", (entry, process) => {
    const model = login(user, withKey('{"url":"u"}', entry));
    expect(model.process).toBe(process);
    expect(model.server_info?.process).toBe(process);
  });

  it("NormalLoginModel: an answer without process gives 0", () => {
    expect(login(user, "{}").process).toBe(0);
  });

  // The flat field only tells whether the block's value is non-null, so even false gives 1.
  it.each([
    ['"xui":false', false, 1],
    ['"xui":"1.5"', "1.5", 1],
    ['"xui":null', null, null],
  ])("NormalLoginModel: server %s keeps %j in the block, flat xui %j", (entry, block, flat) => {
    const model = login(user, withKey("{}", entry));
    expect(model.server_info?.xui).toEqual(block);
    expect(model.xui).toBe(flat);
  });

  // An empty list meets the requirement for "allowed_output_formats"; only a list that is not sent
  // fails.
  it("NormalLoginModel: allowed_output_formats [] and exp_date null decode", () => {
    const model = login('{"exp_date":null,"allowed_output_formats":[]}', "{}");
    expect(model.allowed_output_formats).toEqual([]);
    expect(model.exp_date).toBeNull();
  });

  // The user block is read first. With both the formats and the server block absent, the error
  // names the formats; once the formats are there, it names "server_info". The expected texts are
  // fragments, since toThrow with a string looks for it inside the message.
  it.each([
    ['{"user_info":{"auth":0}}', 'NormalLoginModel "user_info" > UserInfo "allowed_output_formats"'],
    [
      '{"user_info":{"auth":0,"allowed_output_formats":[]}}',
      'NormalLoginModel "server_info": expected an object, got nothing',
    ],
    [
      '{"user_info":{"auth":0},"server_info":{}}',
      'NormalLoginModel "user_info" > UserInfo "allowed_output_formats": expected a list of texts, got nothing',
    ],
    ["{}", 'NormalLoginModel "user_info": expected an object, got nothing'],
    ['{"user_info":null,"server_info":{}}', 'NormalLoginModel "user_info": expected an object, got null'],
    ['{"user_info":[],"server_info":{}}', '"user_info": expected an object, got a list'],
    [`{"user_info":${user},"server_info":"x"}`, '"server_info": expected an object, got the text "x"'],
    [
      '{"user_info":{"allowed_output_formats":"m3u8"},"server_info":{}}',
      'expected a list of texts, got the text "m3u8"',
    ],
    [
      '{"user_info":{"allowed_output_formats":["ts",1]},"server_info":{}}',
      'UserInfo "allowed_output_formats[1]": expected text, got the integer 1',
    ],
    [
      `{"user_info":${user},"server_info":{"port":false}}`,
      'ServerInfo "port": expected text, got the boolean false',
    ],
    [
      `{"user_info":${user},"server_info":{"timestamp_now":1700000000.5}}`,
      'ServerInfo "timestamp_now": expected an integer',
    ],
    [
      `{"user_info":${user.replace('"auth":1', '"auth":"1x"')},"server_info":{}}`,
      'UserInfo "auth": expected an integer, got the text "1x"',
    ],
  ])("NormalLoginModel: %s fails", (text, message) => {
    // Wrapped in a function because toThrow makes the call itself, here once for the class and
    // once for the message.
    const decode = () => NormalLoginModel.fromJson(parseJson(text) as JsonObject);
    expect(decode).toThrow(JsonDecodeError);
    expect(decode).toThrow(message);
  });

  it("NormalLoginModel: a password of the wrong kind is not shown in the error", () => {
    // The error gives the kind and length of the list but not 987654, whereas other fields do
    // quote the text they got.
    const text = '{"user_info":{"password":[987654],"allowed_output_formats":[]},"server_info":{}}';
    expect(() => NormalLoginModel.fromJson(parseJson(text) as JsonObject)).toThrow(
      'UserInfo "password": expected text, got a list of 1 values',
    );
  });

  // Decoding succeeds for a refused or expired account too, so callers have to look at these two
  // fields themselves.
  it("NormalLoginModel: auth and status are not examined", () => {
    const model = login(user.replace('"auth":1', '"auth":0,"status":"Expired"'), server);
    expect(model).toMatchObject({ auth: 0, status: "Expired" });
  });

  it("NormalLoginModel: toJson writes the blocks and the formats as JSON text", () => {
    const map = login(user, server).toJson();
    expect(Object.keys(map).slice(0, 3)).toEqual(["user_info", "server_info", "username"]);
    expect(map.allowed_output_formats).toBe('["m3u8"]');
    expect(typeof map.user_info).toBe("string");
    // The formats are encoded twice here: after the block's text is parsed, they are still a JSON
    // text inside it.
    const userMap = JSON.parse(map.user_info as string);
    expect(userMap).toMatchObject({ username: "demo", allowed_output_formats: '["m3u8"]' });
    expect(JSON.parse(map.server_info as string)).toMatchObject({
      url: "demo.example",
      xui: true,
      process: 1,
    });
    // The flat value stays 1 although the block's own text carries true.
    expect(map.xui).toBe(1);
  });

  // Null blocks and a null formats list are all written as "[]", not as null or "null".
  it("NormalLoginModel: the empty answer has every field null and writes its blocks as []", () => {
    const empty = new NormalLoginModel();
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(empty.toJson()).toMatchObject({
      user_info: "[]",
      server_info: "[]",
      allowed_output_formats: "[]",
    });
  });

  it("UserInfo: toJson writes allowed_output_formats as JSON text", () => {
    expect(
      UserInfo.fromJson({ allowed_output_formats: ["m3u8", "ts"] }).toJson().allowed_output_formats,
    ).toBe('["m3u8","ts"]');
  });
});
