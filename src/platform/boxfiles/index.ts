// Which files the store of this context uses: the OPFS "documents" directory in the page and the
// worker; in Node whatever `setBoxFiles` installed (a directory through node.ts, or memory).
import { hasOpfs, openOpfsBoxFiles } from "./opfs";
import type { BoxFiles } from "./types";

export { createMemoryBoxFiles, MemoryBoxFiles } from "./memory";
export type { BoxFiles, BoxFileWriter, LockMode } from "./types";
export { checkFileName } from "./types";

let current: BoxFiles | null = null;
let opening: Promise<BoxFiles> | null = null;

/** The application's documents directory for box files. */
export function getBoxFiles(): Promise<BoxFiles> {
  if (current !== null) return Promise.resolve(current);
  if (!hasOpfs()) {
    return Promise.reject(new Error("No directory for the store here: install one with setBoxFiles."));
  }
  opening ??= openOpfsBoxFiles().then(
    (files) => {
      current ??= files;
      return current;
    },
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  return opening;
}

/** Installs the files the context's store uses (a Node directory or memory in tests and tools). */
export function setBoxFiles(files: BoxFiles | null): void {
  current = files;
  opening = null;
}
