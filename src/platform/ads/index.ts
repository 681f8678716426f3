import { createTestAdNetwork } from "./testnetwork";
import type { AdNetwork } from "./types";

export type {
  AdNetwork,
  BannerProps,
  BannerSize,
  FullscreenAd,
  FullscreenAdCallbacks,
  FullscreenAdKind,
} from "./types";
export { FULL_BANNER } from "./types";

let current: AdNetwork | undefined;

/** The network the screens use: the built-in test network unless another is installed. */
export function getAdNetwork(): AdNetwork {
  current ??= createTestAdNetwork();
  return current;
}

export function setAdNetwork(network: AdNetwork): void {
  current = network;
}
