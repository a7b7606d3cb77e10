import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { cpSync, existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { generatedPages, readPageTemplate } from './scripts/page-templates.ts';
import { compileWorker, writeOfflineWorker } from './scripts/offline-worker.ts';
import { prerenderPage } from './scripts/prerender.ts';
import { pickBuildSettings } from './src/shell/build-settings.ts';

/** Writes the generated page templates into a build's pages/; a page file of the same id is a mistake. */
function writeGeneratedPages(outDir: string): void {
  for (const [id, html] of generatedPages()) {
    if (existsSync(`pages/${id}.html`)) throw new Error(`pages/${id}.html bestaat al, maar wordt ook gemaakt uit templates/`);
    writeFileSync(resolve(outDir, 'pages', `${id}.html`), html);
  }
}

/**
 * Copies the folders the app fetches at run time (page templates, pictures) into the build, adds
 * the generated templates and then the offline worker, whose list needs every file in place.
 */
function staticFolders(folders: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'nebro-static-folders',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const folder of folders) {
        if (existsSync(folder)) cpSync(folder, resolve(outDir, folder), { recursive: true });
      }
      writeGeneratedPages(outDir);
      writeOfflineWorker(outDir, await compileWorker());
    },
  };
}

/** The dev server answers the generated page templates as if they were files in pages/. */
function generatedPagesInDev(): Plugin {
  return {
    name: 'nebro-generated-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const id = /^\/pages\/([a-z0-9_]+)\.html(?:\?|$)/.exec(req.url ?? '')?.[1];
        const html = id === undefined ? undefined : generatedPages().get(id);
        if (html === undefined) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(html);
      });
    },
  };
}

/** The code the agenda draws its list with: the list module's chunk and the chunks it imports. */
function listCodeFiles(bundle: Rollup.OutputBundle): string[] {
  const list = Object.values(bundle).find(
    (file): file is Rollup.OutputChunk => file.type === 'chunk' && (file.facadeModuleId ?? '').replaceAll('\\', '/').endsWith('/src/catalogue/movies.ts'),
  );
  if (!list) throw new Error('de code van de filmlijsten ontbreekt in de build');
  return [list.fileName, ...list.imports.filter((name) => !(bundle[name] as Rollup.OutputChunk | undefined)?.isEntry)];
}

/** The stylesheets those chunks bring with them, and the later pages' styles every page but home waits for. */
function listStyleFiles(bundle: Rollup.OutputBundle, code: readonly string[]): string[] {
  const later = Object.keys(bundle).filter((name) => /^assets\/later-styles-[^/]+\.css$/.test(name));
  if (later.length !== 1) throw new Error('de stijlen van de latere pagina\'s ontbreken in de build');
  const own = code.flatMap((name) => [...((bundle[name] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]);
  return [...later, ...own];
}

/**
 * The built index.html carries the home page already drawn, so it paints before any script runs;
 * frame.html is the bare frame, for start addresses that open another page first; agenda.html is
 * that frame for the agenda's address, asking at once for the agenda's template and list code,
 * which the app would otherwise ask for only once its own code runs.
 */
function prerenderedHome(): Plugin {
  let base = '/';
  return {
    name: 'nebro-prerendered-home',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const frame = String(index.source);
      const template = readPageTemplate('home');
      if (template === null) throw new Error('pages/home.html ontbreekt');
      this.emitFile({ type: 'asset', fileName: 'frame.html', source: frame });
      const code = listCodeFiles(bundle);
      const hints = [
        `<link rel="preload" href="${base}pages/agenda_1.html" as="fetch" crossorigin>`,
        ...code.map((file) => `<link rel="modulepreload" href="${base}${file}">`),
        ...listStyleFiles(bundle, code).map((file) => `<link rel="preload" href="${base}${file}" as="style" crossorigin>`),
      ];
      this.emitFile({ type: 'asset', fileName: 'agenda.html', source: frame.replace('</head>', `  ${hints.join('\n    ')}\n  </head>`) });
      index.source = prerenderPage(frame, 'home', template);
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
      // Browsers without module preloading fetch a lazy chunk's imports one after another; the
      // polyfill for them would cost every visitor its bytes in the first screen.
      modulePreload: { polyfill: false },
      // Source maps are left out of what is served; BUILD_SOURCEMAPS=1 writes them for local analysis.
      sourcemap: process.env.BUILD_SOURCEMAPS === '1',
      // Rating pictograms stay files, fetched only where a movie shows them, not inlined into the first screen's CSS.
      assetsInlineLimit: (file: string) => (/kijkwijzer-[^/]*\.svg$/.test(file) ? false : undefined),
    },
    // `npm run dev` serves the sources; backend requests go to a running reference backend.
    server: { proxy: { '/backend': process.env.NEBRO_DEV_BACKEND ?? 'http://127.0.0.1:8080' } },
    plugins: [csp(env), staticFolders(['pages', 'img']), generatedPagesInDev(), prerenderedHome()],
  };
});
