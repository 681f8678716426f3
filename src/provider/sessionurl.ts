import type { ServerInfo } from "../model/normalloginmodel";

const DEFAULT_PORT: Readonly<Record<string, string>> = { http: "80", https: "443" };

// "host", "host:port", "[v6]", "[v6]:port"; anything else (a path, a bare v6 address) is left alone.
const HOST_ONLY = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s:/?#[\]@]+)$/;

/**
 * The server address later requests and streams go to: `server_info.url`, followed by ":" and the
 * port of the server's protocol (`port` for "http", `https_port` for "https") when the address
 * names no port and that port is given and is not the protocol's default.
 */
export function sessionUrl(server: ServerInfo | null): string {
  const url = server?.url ?? "";
  if (url === "" || !HOST_ONLY.test(url)) return url;
  const protocol = (server?.server_protocol ?? "").toLowerCase();
  const port = protocol === "http" ? server?.port : protocol === "https" ? server?.https_port : null;
  if (port === null || port === undefined || !/^\d{1,5}$/.test(port.trim())) return url;
  const number = Number(port.trim());
  if (number < 1 || number > 65535 || String(number) === DEFAULT_PORT[protocol]) return url;
  return `${url}:${number}`;
}
