// A benchmark's server in a child process of its own (the provider, the app host): the module given
// runs again in the child with its options in the environment under `role`, and says "ready".
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

export function startChild<Ready extends { type: "ready" }>(
  moduleUrl: string,
  role: string,
  options: unknown,
  what: string,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(moduleUrl), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, [role]: JSON.stringify(options) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${what} exited with ${code}`)));
    child.on("message", function onReady(message: { type?: string }) {
      if (message.type !== "ready") return;
      child.off("message", onReady);
      resolve({ child, ready: message as Ready });
    });
  });
}
