// npx tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--dist dist]: the app host on its own.
import { parseArgs } from "node:util";
import { startAppHost } from "./apphost";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    dist: { type: "string" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Not a port number: ${values.port}\n`);
  process.exit(2);
}

const host = await startAppHost({ port, host: values.host, distDir: values.dist });
process.stdout.write(`Telvana app host: ${host.url}/\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    host.close().finally(() => process.exit(0));
  });
}
