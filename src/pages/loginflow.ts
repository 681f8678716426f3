// The login screen's decisions, apart from its drawing: which input message comes first, what is
// stored from the answer, and the short reason shown when a login fails.
import type { NormalLoginModel } from "../model/normalloginmodel";
import { LoginFailure } from "../provider";
import { Constant } from "../utils/constant";
import { PrefKey, type PrefKeyName, type SharedPref } from "../utils/sharedpref";

/** The message of the first empty input (user name, password, address), or undefined. Nothing is trimmed. */
export function validateLogin(userName: string, password: string, url: string): string | undefined {
  if (userName === "") return "Please Enter the UserName";
  if (password === "") return "Please Enter the Password";
  if (url === "") return "Please Enter the Url";
  return undefined;
}

/** The session as stored from the answer, in the order it is written; absent values are the empty text. */
export function sessionFromAnswer(answer: NormalLoginModel): Array<[PrefKeyName, string]> {
  const user = answer.user_info;
  const server = answer.server_info;
  return [
    [PrefKey.userName, user?.username ?? ""],
    [PrefKey.password, user?.password ?? ""],
    [PrefKey.url, server?.url ?? ""],
    [PrefKey.expDate, user?.exp_date ?? ""],
    [PrefKey.serverProtocol, server?.server_protocol ?? ""],
    [PrefKey.selectedUrl, ""],
  ];
}

/** Stores the session from the answer, then reads it back into `Constant`. */
export async function storeSession(answer: NormalLoginModel, pref: SharedPref): Promise<void> {
  for (const [key, value] of sessionFromAnswer(answer)) await pref.save(key, value);
  await pref.save(PrefKey.serverTimezone, answer.server_info?.timezone ?? "");
  Constant.password = await pref.read(PrefKey.password);
  Constant.url = await pref.read(PrefKey.url);
  Constant.serverProtocol = await pref.read(PrefKey.serverProtocol);
  Constant.userName = await pref.read(PrefKey.userName);
  Constant.expDate = (await pref.read(PrefKey.expDate)) ?? "";
}

/**
 * The localisation key of the short message for a failed login. An address typed without its
 * protocol cannot be asked at all: the viewer is told what it lacks, not that the server is away.
 */
export function loginFailureMessage(error: unknown, url?: string): string {
  if (url !== undefined && !/^\s*https?:\/\//i.test(url)) return "start_the_address_with_http_or_https";
  return error instanceof LoginFailure ? error.messageKey : "the_login_could_not_be_completed";
}
