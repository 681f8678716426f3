import type { BinaryReader } from "./binaryreader";
import type { BinaryWriter } from "./binarywriter";
import { StoreWriteError } from "./errors";
import { MAX_TYPE_ID } from "./tags";

/** Any class; the encodings match a value to its encoding by the value's class. */
// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor signature
export type RecordClass<T extends object> = abstract new (...args: any[]) => T;

/** The encoding of one record kind: its type id, its class, and how its fields are written and read. */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  readonly type: RecordClass<T>;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** The encodings registered in one execution context. */
export class TypeRegistry {
  readonly #byId: Array<TypeAdapter<object> | undefined> = new Array(MAX_TYPE_ID + 1).fill(undefined);
  readonly #byClass = new Map<object, TypeAdapter<object>>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`A type id is a whole number from 0 to ${MAX_TYPE_ID}, not ${id}.`);
    }
    if (this.#byId[id] !== undefined) throw new Error(`There is already an encoding for type id ${id}.`);
    if (this.#byClass.has(adapter.type)) {
      throw new Error(`There is already an encoding for the record ${adapter.type.name}.`);
    }
    const any = adapter as unknown as TypeAdapter<object>;
    this.#byId[id] = any;
    this.#byClass.set(adapter.type, any);
  }

  isRegistered(typeId: number): boolean {
    return this.#byId[typeId] !== undefined;
  }

  byId(typeId: number): TypeAdapter<object> | undefined {
    return this.#byId[typeId];
  }

  /** The encoding for a value's class (or a class it extends). */
  forValue(value: object): TypeAdapter<object> {
    let proto: object | null = Object.getPrototypeOf(value);
    while (proto !== null && proto !== Object.prototype) {
      const adapter = this.#byClass.get((proto as { constructor: object }).constructor);
      if (adapter !== undefined) return adapter;
      proto = Object.getPrototypeOf(proto);
    }
    const name = (value as { constructor?: { name?: string } }).constructor?.name ?? "object";
    throw new StoreWriteError(`No encoding is registered for ${name}.`);
  }
}
