import { JsonDecodeError } from "../model/json";
import { NormalLoginModel } from "../model/normalloginmodel";
import { HttpTimeoutError } from "../platform/http";
import { errorText, log, registerSecret } from "../platform/log";
import { ApiError, ApiService } from "../webservice/apiservice";
import { ChangeNotifier } from "./changenotifier";
import { sessionUrl } from "./sessionurl";

/** Why a login failed, in the viewer's terms. */
export type LoginFailureReason = "unreachable" | "refused" | "unreadable";

/** The localisation key of each reason's short message. */
export const LOGIN_FAILURE_KEYS: Readonly<Record<LoginFailureReason, string>> = {
  unreachable: "cannot_reach_the_server",
  refused: "the_server_refused_the_account",
  unreadable: "the_server_answer_could_not_be_read",
};

/** A failed login: the reason and the key of the message the login screen shows. */
export class LoginFailure extends Error {
  readonly reason: LoginFailureReason;
  /** A localisation key, for `Utils.showSnackbar`. */
  readonly messageKey: string;

  constructor(reason: LoginFailureReason, cause: unknown) {
    super(errorText(cause), { cause });
    this.name = "LoginFailure";
    this.reason = reason;
    this.messageKey = LOGIN_FAILURE_KEYS[reason];
  }
}

/**
 * What a failure of the login request means to the viewer. A server that refuses an account
 * answers 401 or 403, or sends a `user_info` block without what an account has (no `server_info`,
 * no `allowed_output_formats`).
 */
export function loginFailureReason(error: unknown): LoginFailureReason {
  if (error instanceof HttpTimeoutError) return "unreachable";
  if (error instanceof ApiError) {
    if (error.status === null) return "unreachable";
    if (error.status === 401 || error.status === 403) return "refused";
    if (error.status >= 500) return "unreachable";
    return "unreadable";
  }
  if (error instanceof JsonDecodeError) {
    const missing = error.got === "nothing" || error.got === "null";
    const noServerBlock = error.record === "NormalLoginModel" && error.key === "server_info";
    const noFormats = error.record === "UserInfo" && error.key === "allowed_output_formats";
    if (missing && (noServerBlock || noFormats)) return "refused";
  }
  return "unreadable";
}

export interface GenralProviderOptions {
  /** Makes the server client (a fresh `ApiService` by default). */
  api?: () => ApiService;
}

/** The login: asks the server, keeps its answer and tells its observers. */
export class GenralProvider extends ChangeNotifier {
  readonly #api: () => ApiService;
  #loginModel: NormalLoginModel;

  constructor(loginModel: NormalLoginModel = new NormalLoginModel(), options: GenralProviderOptions = {}) {
    super();
    this.#loginModel = loginModel;
    this.#api = options.api ?? (() => new ApiService());
  }

  /** The last login answer; the empty answer before the first login. */
  get loginModel(): NormalLoginModel {
    return this.#loginModel;
  }

  /**
   * Logs in at the address as typed. The kept and returned answer carries in `server_info.url`
   * (and the flat `url`) the address to store: with the server's port when the server reports a
   * port of its protocol that its address lacks. A failure is logged and reaches the caller as a
   * `LoginFailure`; the kept answer stays as it was.
   */
  async getLogin(url: string, userName: string, password: string): Promise<NormalLoginModel> {
    registerSecret(password);
    let answer: NormalLoginModel;
    try {
      answer = await this.#api().nmlogin(url, userName, password);
    } catch (error) {
      const failure = new LoginFailure(loginFailureReason(error), error);
      log(`Login failed (${failure.reason}): ${failure.message}`);
      throw failure;
    }
    registerSecret(answer.user_info?.password);
    if (answer.server_info?.url) {
      const address = sessionUrl(answer.server_info);
      answer.server_info.url = address;
      answer.url = address;
    }
    this.#loginModel = answer;
    this.notifyListeners();
    return answer;
  }
}
