export type { LogSink } from "./log";
export { errorText, log, maskCredentials, registerSecret, setLogSink } from "./log";
