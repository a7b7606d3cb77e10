import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy } from './scripts/csp.ts';

/** Copies the folders the app fetches at run time (page templates, pictures) into the build. */
function staticFolders(folders: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'nebro-static-folders',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of folders) {
        if (existsSync(folder)) cpSync(folder, resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

/** Writes the Content-Security-Policy of the frame, built from the backend address settings. */
function csp(env: Record<string, string>): Plugin {
  return {
    name: 'nebro-csp',
    transformIndexHtml(html) {
      return html.replace('__NEBRO_CSP__', contentSecurityPolicy(env));
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'NEBRO_');
  return {
    envPrefix: 'NEBRO_',
    build: { target: 'es2020', sourcemap: true },
    // `npm run dev` serves the sources; backend requests go to a running reference backend.
    server: { proxy: { '/backend': process.env.NEBRO_DEV_BACKEND ?? 'http://127.0.0.1:8080' } },
    plugins: [csp(env), staticFolders(['pages', 'img'])],
  };
});
