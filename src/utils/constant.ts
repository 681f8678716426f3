// The in-memory session and switches, one copy per execution context. Each starts unset.
// biome-ignore lint/complexity/noStaticOnlyClass: every context reads its session as Constant.<field>
export class Constant {
  static userName: string | undefined = undefined;
  static password: string | undefined = undefined;
  static url: string | undefined = undefined;
  static serverProtocol: string | undefined = undefined;
  static expDate: string | undefined = undefined;
  /** "1" once the landscape splash has run. */
  static isTablet: string | undefined = undefined;
  /** "true", "false" or the empty text. */
  static landscapeMobile = "";
}
