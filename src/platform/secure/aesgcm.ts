// The sealed form: one format byte, the 12-byte nonce, then the AES-GCM ciphertext with its tag.
const FORMAT = 1;
const NONCE_BYTES = 12;

export const keyAlgorithm: AesKeyGenParams = { name: "AES-GCM", length: 256 };

export function generateProtectionKey(): Promise<CryptoKey> {
  // Not extractable: the key's bytes never leave the browser's crypto, even for our own code.
  return crypto.subtle.generateKey(keyAlgorithm, false, ["encrypt", "decrypt"]);
}

export async function sealWith(key: CryptoKey, plain: string): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv: nonce },
    key,
    new TextEncoder().encode(plain),
  );
  const sealed = new Uint8Array(1 + NONCE_BYTES + cipher.byteLength);
  sealed[0] = FORMAT;
  sealed.set(nonce, 1);
  sealed.set(new Uint8Array(cipher), 1 + NONCE_BYTES);
  return sealed;
}

export async function openWith(key: CryptoKey, sealed: Uint8Array): Promise<string> {
  if (sealed.length < 1 + NONCE_BYTES || sealed[0] !== FORMAT)
    throw new Error("Unknown protected value format");
  const nonce = sealed.slice(1, 1 + NONCE_BYTES);
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: nonce },
    key,
    sealed.slice(1 + NONCE_BYTES),
  );
  return new TextDecoder().decode(plain);
}
