// Protected storage for a page that is not a secure context (the app host on a network address over
// http), where browsers offer no Web Crypto: the app host seals the secret under a key it keeps for
// this browser's (HttpOnly) cookie while it runs. The sealed bytes are all the profile holds; a restart
// of the host (which also ends the pairing) makes them unreadable, and the viewer logs in again.
import { SECRET_OPEN_PATH, SECRET_SEAL_PATH } from "../http/relayprotocol";
import type { SecureStore } from "./types";

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function ask(
  origin: string,
  path: string,
  body: Record<string, string>,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    credentials: "same-origin",
    cache: "no-store",
  });
  if (!answer.ok) throw new Error("The app host could not keep the secret (reload the page, log in again)");
  return (await answer.json()) as Record<string, unknown>;
}

export function createHostSealedSecure(origin: string): SecureStore {
  return {
    seal: async (plain) => {
      const { sealed } = await ask(origin, SECRET_SEAL_PATH, {
        text: toBase64(new TextEncoder().encode(plain)),
      });
      return fromBase64(String(sealed));
    },
    open: async (sealed) => {
      const { text } = await ask(origin, SECRET_OPEN_PATH, { sealed: toBase64(sealed) });
      return new TextDecoder().decode(fromBase64(String(text)));
    },
  } satisfies SecureStore;
}
