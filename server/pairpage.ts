// The page a browser gets on a network address before it is paired: one code field and a button, in
// the viewer's language (en, ar, hi by Accept-Language), usable with a remote (Tab/arrows, Enter).
import { ar } from "../src/locales/ar";
import { en } from "../src/locales/en";
import { hi } from "../src/locales/hi";
import { PAIR_PATH } from "../src/platform/http/relayprotocol";
import { CODE_LENGTH } from "./pairing";

const TABLES = { en, ar, hi } as const;
type Language = keyof typeof TABLES;

export function pageLanguage(acceptLanguage: string | undefined): Language {
  const wanted = (acceptLanguage ?? "")
    .split(",")
    .map((part) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.find((param) => param.trim().startsWith("q="));
      return { tag: tag.trim().toLowerCase().split("-", 1)[0]!, q: q ? Number(q.trim().slice(2)) : 1 };
    })
    .filter((entry) => entry.tag !== "" && entry.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { tag } of wanted) if (Object.hasOwn(TABLES, tag)) return tag as Language;
  return "en";
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pairPage(acceptLanguage: string | undefined, wrongCode: boolean): string {
  const language = pageLanguage(acceptLanguage);
  const t = (key: keyof typeof en) => escapeHtml(TABLES[language][key] ?? en[key] ?? key);
  const dir = language === "ar" ? "rtl" : "ltr";
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t("pair_title")}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #151A34; color: #FFFFFF; font-family: Inter, system-ui, sans-serif; }
  main { width: min(420px, 100% - 48px); }
  h1 { font-size: 24px; font-weight: 600; margin: 0 0 12px; }
  p { font-size: 16px; line-height: 1.4; color: #D3D3D3; margin: 0 0 24px; }
  label { display: block; font-size: 14px; font-weight: 600; margin-block-end: 8px; }
  input { box-sizing: border-box; width: 100%; height: 56px; padding-inline: 16px; font-size: 28px;
    letter-spacing: 0.3em; background: #000000; color: #FFFFFF; border: 1px solid #FFFFFF; border-radius: 7px; direction: ltr; }
  button { margin-block-start: 24px; width: 100%; height: 50px; font-size: 20px; color: #FFFFFF;
    background: #FF0202; border: none; border-radius: 10px; cursor: pointer; }
  input:focus, button:focus { outline: 3px solid #9747FF; outline-offset: 3px; }
  .wrong { color: #FF8080; font-weight: 600; }
</style>
</head>
<body>
<main>
  <h1>${t("pair_title")}</h1>
  <p>${t("pair_explain")}</p>
  ${wrongCode ? `<p class="wrong" role="alert" data-testid="pair-wrong">${t("pair_wrong_code")}</p>` : ""}
  <form method="post" action="${PAIR_PATH}">
    <label for="code">${t("pair_code_label")}</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="${CODE_LENGTH + 4}"
      required autofocus data-testid="pair-code">
    <button type="submit" data-testid="pair-submit">${t("pair_button")}</button>
  </form>
</main>
</body>
</html>
`;
}
