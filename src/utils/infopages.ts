// The operator's four information pages, as build settings (VITE_INFO_* at build time), each by
// default a small page served with the app, so they open without the internet.

type Env = Partial<Record<string, string | boolean | undefined>>;

export interface InfoPage {
  /** The option's text and the page's title, as a key of the text tables. */
  title: string;
  url: string;
}

function buildEnv(): Env {
  // Absent when the module runs outside a Vite build (plain Node scripts).
  const env: Env | undefined = import.meta.env;
  return env ?? {};
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The four pages in menu order: About Us, Privacy Policy, Terms & Conditions, Refund Policy. */
export function infoPagesFrom(env: Env): readonly InfoPage[] {
  return [
    { title: "about_us", url: setting(env, "VITE_INFO_ABOUT_US_URL", "/info/about-us.html") },
    {
      title: "privacy_policy",
      url: setting(env, "VITE_INFO_PRIVACY_POLICY_URL", "/info/privacy-policy.html"),
    },
    { title: "terms_and_conditions", url: setting(env, "VITE_INFO_TERMS_URL", "/info/terms.html") },
    { title: "refund_policy", url: setting(env, "VITE_INFO_REFUND_POLICY_URL", "/info/refund-policy.html") },
  ];
}

export const infoPages: readonly InfoPage[] = infoPagesFrom(buildEnv());
