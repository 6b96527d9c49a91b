import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compressionBuild } from "./scripts/compression_build.ts";

// The authors' studio, built after the visitor's app into the same folder: a build of its
// own, so that the app's chunks and its offline shell do not change with the studio.
export default defineConfig({
  plugins: [react(), compressionBuild()],
  publicDir: false,
  build: {
    target: "es2022",
    sourcemap: true,
    emptyOutDir: false,
    rolldownOptions: { input: "studio/index.html" },
  },
});
