// The page's side of "a title first": while the copy runs, a film or series the viewer opens whose
// details are not stored yet is asked for ahead of the copy's queue, and the page learns when it is
// stored. Runs in the page (or wherever the state holders run).
import { textForm } from "../model/json";
import { getBackgroundService } from "../platform/service";
import { FIRST_CHANNEL } from "./backgroundservice";

/** How long a page waits for a title asked first before it shows what it has. */
export const ASK_FIRST_TIMEOUT_MS = 20_000;

/**
 * Asks the running copy for this title first; answers true once its details are stored, false when
 * no copy runs (nothing will come) or after `timeoutMs`.
 */
export async function askFirst(
  kind: "film" | "series",
  id: number | string,
  timeoutMs = ASK_FIRST_TIMEOUT_MS,
): Promise<boolean> {
  if (typeof BroadcastChannel === "undefined") return false;
  const service = getBackgroundService();
  if (!(await service.isRunning())) return false;
  const channel = new BroadcastChannel(FIRST_CHANNEL);
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      channel.onmessage = (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; id?: unknown } | null;
        if (data?.kind === kind && data.id === textForm(id)) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      service.invoke("askFirst", { kind, id });
    });
  } finally {
    channel.close();
  }
}
