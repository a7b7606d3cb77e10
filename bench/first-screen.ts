/** Bytes of the production JS and CSS the first screen loads, raw and gzip. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AssetSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstScreenSize {
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
  files: AssetSize[];
}

/** The scripts, preloaded modules and stylesheets that dist/index.html names. */
export function firstScreenAssets(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const assets = new Set<string>();
  // Only double-quoted addresses that end in .js or .css match, so one with a query string is left
  // out. The set keeps a file named twice from being counted twice.
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    assets.add(match[1]!.replace(/^\//, ''));
  }
  return [...assets];
}

export function measureFirstScreen(distDir: string): FirstScreenSize {
  const files = firstScreenAssets(distDir).map((file) => {
    const bytes = readFileSync(join(distDir, file));
    // Each file is compressed by itself, so the totals add up separate gzip streams, not one
    // stream of everything.
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  // Picks files by the end of their name; with no match both totals stay 0.
  const sum = (ext: string) =>
    files
      .filter((f) => f.file.endsWith(ext))
      .reduce((total, f) => ({ raw: total.raw + f.raw, gzip: total.gzip + f.gzip }), { raw: 0, gzip: 0 });
  return { js: sum('.js'), css: sum('.css'), files };
}
