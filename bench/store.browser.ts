// The Chromium half of the store benchmark, one bundle for the page and for its worker: the worker
// puts the boxes through OPFS sync access handles; the page then opens and reads them.
import { openOpfsBoxFiles } from "../src/platform/boxfiles/opfs";
import { makeCatalogue } from "./catalogue";
import { codecFigures, type Figures, readFigures, writeFigures } from "./storefigures";

const DIRECTORY = "bench";

async function inWorker(): Promise<void> {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent) => void) | null;
    postMessage(m: unknown): void;
  };
  scope.onmessage = async () => {
    try {
      const files = await openOpfsBoxFiles(DIRECTORY);
      const figures = await writeFigures(files, makeCatalogue());
      scope.postMessage({ figures });
    } catch (error) {
      scope.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  };
}

async function inPage(): Promise<Figures> {
  const catalogue = makeCatalogue();
  const codec = await codecFigures(catalogue);
  const worker = new Worker(import.meta.url, { type: "module" });
  const written = await new Promise<Figures>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ figures?: Figures; error?: string }>) =>
      e.data.figures ? resolve(e.data.figures) : reject(new Error(e.data.error));
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage("write");
  });
  worker.terminate();
  const read = await readFigures(await openOpfsBoxFiles(DIRECTORY), catalogue);
  return { ...codec, ...written, ...read };
}

if (typeof document === "undefined") void inWorker();
else (globalThis as unknown as { runStoreBench: () => Promise<Figures> }).runStoreBench = inPage;
