// A named channel on which a service publishes its progress and any page or worker listens. It runs
// on BroadcastChannel, which exists in the page, in workers and in Node; where it does not, posts go
// nowhere and listeners hear nothing.

export interface ProgressChannel<P> {
  post(progress: P): void;
  close(): void;
}

/** Opens the channel `name` for posting. */
export function openProgressChannel<P>(name: string): ProgressChannel<P> {
  if (typeof BroadcastChannel === "undefined") return { post: () => {}, close: () => {} };
  const channel = new BroadcastChannel(name);
  return { post: (progress) => channel.postMessage(progress), close: () => channel.close() };
}

/** Listens on the channel `name` for messages that `accept` takes; returns the function that stops. */
export function listenProgressChannel<P>(
  name: string,
  accept: (value: unknown) => value is P,
  listener: (progress: P) => void,
): () => void {
  if (typeof BroadcastChannel === "undefined") return () => {};
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => {
    if (accept(event.data)) listener(event.data);
  };
  // In Node a listening channel would keep the process alive on its own.
  (channel as { unref?: () => void }).unref?.();
  return () => channel.close();
}
