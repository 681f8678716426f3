export { errorText, log, maskCredentials, registerSecret, setLogSink } from "./log";
export type { LogSink } from "./log";
