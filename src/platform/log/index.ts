export type { LogSink } from "./log";
export { errorText, log, MIN_FREE_SECRET, maskCredentials, registerSecret, setLogSink } from "./log";
