// Protected storage: secrets (the password) are kept only as AES-GCM ciphertext.

export interface SecureStore {
  /** Encrypts the text; the result is safe to store. */
  seal(plain: string): Promise<Uint8Array>;
  /** Decrypts what `seal` produced; rejects when the bytes were not sealed under this context's key. */
  open(sealed: Uint8Array): Promise<string>;
}
