export type AnswerVariant = "main" | "quirky";

export interface Account {
  username: string;
  password: string;
  /** "quirky" answers carry the kind errors real servers make; see QuirkyPlaces */
  variant: AnswerVariant;
  /** `exp_date` of the login answer: decimal seconds as text, or null */
  expDate: string | null;
}

export const demoAccounts = {
  main: { username: "demo", password: "telvana", variant: "main", expDate: "1893456000" },
  quirky: { username: "quirky", password: "telvana", variant: "quirky", expDate: "1893456000" },
  noExpiry: { username: "forever", password: "telvana", variant: "main", expDate: null },
  // Credentials no page text contains by chance: tests look for them where they must not be.
  distinct: { username: "viewer-q7x", password: "Zq8-pw-k3", variant: "main", expDate: "1893456000" },
} as const satisfies Record<string, Account>;

export function findAccount(username: string | null, password: string | null): Account | undefined {
  return Object.values(demoAccounts).find((a) => a.username === username && a.password === password);
}
