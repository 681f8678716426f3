import type { TypeAdapter } from "../localdb/registry";
import { categoryAdapter } from "./categoryadapter";
import { LiveModel } from "./livemodel";

/** Type id 8: a live channel category. */
export const LiveModelAdapter: TypeAdapter<LiveModel> = categoryAdapter(8, LiveModel);
