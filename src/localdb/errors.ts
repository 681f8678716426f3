/** Bytes of the store that cannot be read as what they should be. */
export class StoreReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreReadError";
  }
}

/** A value the store cannot write (a kind without encoding, a field of the wrong kind, a bad key). */
export class StoreWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreWriteError";
  }
}
