// Pairing for network use: the host prints a short one-time code (and an address that carries it); a
// browser that gives it gets the relay cookie. A code pairs one browser; after that, or after a few
// wrong tries, a new code is made and printed, so guessing gets nowhere.
import { randomInt, timingSafeEqual } from "node:crypto";

export const CODE_LENGTH = 6;
export const WRONG_TRIES_PER_CODE = 5;

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => String(randomInt(10))).join("");
}

export class Pairing {
  #code = newCode();
  #wrong = 0;
  readonly #announce: (code: string) => void;

  /** `announce` is told every code, the first one at once. */
  constructor(announce: (code: string) => void) {
    this.#announce = announce;
    announce(this.#code);
  }

  get code(): string {
    return this.#code;
  }

  /** True once for the right code; the code is then used up. Spaces and dashes in `given` are ignored. */
  tryCode(given: string): boolean {
    const cleaned = given.replace(/[\s-]/g, "");
    const right =
      cleaned.length === CODE_LENGTH && timingSafeEqual(Buffer.from(cleaned), Buffer.from(this.#code));
    if (right || ++this.#wrong >= WRONG_TRIES_PER_CODE) this.#renew();
    return right;
  }

  #renew(): void {
    this.#code = newCode();
    this.#wrong = 0;
    this.#announce(this.#code);
  }
}
