import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { pickBuildSettings } from './src/shell/build-settings.ts';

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
    // Only the named settings reach the bundle; import.meta.env carries no NEBRO_ variable at all.
    define: { __NEBRO_SETTINGS__: JSON.stringify(pickBuildSettings(env)) },
    build: {
      target: 'es2020',
      // Source maps are left out of what is served; BUILD_SOURCEMAPS=1 writes them for local analysis.
      sourcemap: process.env.BUILD_SOURCEMAPS === '1',
      // Rating pictograms stay files, fetched only where a movie shows them, not inlined into the first screen's CSS.
      assetsInlineLimit: (file: string) => (/kijkwijzer-[^/]*\.svg$/.test(file) ? false : undefined),
    },
    // `npm run dev` serves the sources; backend requests go to a running reference backend.
    server: { proxy: { '/backend': process.env.NEBRO_DEV_BACKEND ?? 'http://127.0.0.1:8080' } },
    plugins: [csp(env), staticFolders(['pages', 'img'])],
  };
});
