import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // hls.js and mpegts.js are loaded only when a player needs them, in chunks of their own.
  build: { outDir: "dist", sourcemap: true, target: "es2022", chunkSizeWarningLimit: 700 },
  worker: { format: "es" },
});
