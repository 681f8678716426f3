// The catalogue copy from the command line, for tools, benchmarks and support:
//   npm run sync -- <server address> <user name> <password> <directory>
// Logs in, then runs the same three fetch operations as the background service, with the store's
// files in <directory> and the session from the arguments. Every line goes through the logger,
// which masks the password. Exit codes: 0 copied (failures of single items are counted in the
// summary), 1 the login failed, 2 the arguments are wrong.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { errorText, log, registerSecret } from "../platform/log";
import { Constant } from "../utils/constant";
import { ApiService } from "../webservice/apiservice";
import { copyCatalogue } from "./backgroundservice";
import { progressLine } from "./progress";

export const USAGE = "Usage: npm run sync -- <server address> <user name> <password> <directory>";

import { CATALOGUE_BOXES } from "../localdb/boxes";

export { CATALOGUE_BOXES };

const ADDRESS = /^(https?):\/\/([^/?#\s]+(?:\/[^?#\s]*)?)$/i;

/** Protocol and address without it, as the session keeps them: "http://host:8080/" gives "http", "host:8080". */
export function splitAddress(address: string): { protocol: string; url: string } | undefined {
  const match = ADDRESS.exec(address.trim().replace(/\/+$/, ""));
  if (!match) return undefined;
  return { protocol: match[1]!.toLowerCase(), url: match[2]! };
}

export async function runSyncCli(args: readonly string[]): Promise<number> {
  if (args.length !== 4) {
    log(USAGE);
    return 2;
  }
  const [address, userName, password, directory] = args as [string, string, string, string];
  registerSecret(password);
  const split = splitAddress(address);
  if (!split) {
    log(`The server address must begin with http:// or https://, not "${address}"`);
    log(USAGE);
    return 2;
  }
  const base = `${split.protocol}://${split.url}`;
  try {
    await new ApiService().nmlogin(base, userName, password);
  } catch (error) {
    log(`Login failed: ${errorText(error)}`);
    return 1;
  }
  log(`Logged in to ${base} as ${userName}; copying into ${resolve(directory)}`);

  Constant.serverProtocol = split.protocol;
  Constant.url = split.url;
  Constant.userName = userName;
  Constant.password = password;
  const files = createNodeBoxFiles(directory);
  const summary = await copyCatalogue({
    files,
    progress: (progress) => {
      if (progress.state === "running") log(progressLine(progress));
    },
    progressIntervalMs: 1000,
  });

  const store = new BoxStore();
  await HiveHelper.directory(files, store);
  HiveHelper.typeAdapters(store);
  log("Entries per box:");
  for (const name of CATALOGUE_BOXES) {
    const box = await store.openBox(name);
    log(`  ${name.padEnd(18)} ${box.length}`);
  }
  await store.close();
  log(`Failures: ${summary.failures}`);
  log(
    `Time: ${(summary.totalMs / 1000).toFixed(1)} s (every category list stored after ` +
      `${(summary.listsStoredMs / 1000).toFixed(1)} s); ${summary.requests} requests, ` +
      `at most ${summary.maxInFlight} at once`,
  );
  return 0;
}

const invoked = process.argv[1] ? pathToFileURL(resolve(process.argv[1])).href : "";
if (import.meta.url === invoked) {
  runSyncCli(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      log(`The copy failed: ${errorText(error)}`);
      process.exitCode = 1;
    },
  );
}
