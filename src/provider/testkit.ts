// Helpers shared by the holders' tests: a store in memory, filled by hand, and captured log lines.
import { afterEach, beforeEach } from "vitest";
import { BoxStore, HiveHelper } from "../localdb";
import { createMemoryBoxFiles } from "../platform/boxfiles";
import { setLogSink } from "../platform/log";
import type { ChangeNotifier } from "./changenotifier";

/** A fresh store of one context, in memory, with the record encodings registered. */
export async function memoryStore(): Promise<BoxStore> {
  const store = new BoxStore();
  const previous = setLogSink(() => {});
  try {
    await HiveHelper.directory(createMemoryBoxFiles(), store);
  } finally {
    setLogSink(previous);
  }
  HiveHelper.typeAdapters(store);
  return store;
}

/** Writes entries into a box and leaves it open, as the catalogue boxes stay. */
export async function fill(
  store: BoxStore,
  box: string,
  entries: Array<[string | number, unknown]>,
): Promise<void> {
  const opened = await store.openBox<unknown>(box);
  await opened.putAll(entries);
}

/** The log lines written while each test of the file runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let previous: ((line: string) => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
  });
  return lines;
}

/** Counts a holder's notifications. */
export function countNotifications(holder: ChangeNotifier): { readonly count: number } {
  const counter = { count: 0 };
  holder.addListener(() => {
    counter.count += 1;
  });
  return counter;
}
