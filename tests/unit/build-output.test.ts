/** What a production build puts into the served files: the named settings, and nothing else of the environment. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { generatedPages } from '../../scripts/page-templates';

/**
 * The promise rejects when the command exits with an error, so a failed build fails its test
 * directly.
 */
const run = promisify(execFile);
const folders: string[] = [];

/**
 * Runs a real build into a fresh temporary folder and returns its path. The folder is noted before
 * the build starts, so it is removed afterwards even if the build fails. The path to vite is
 * relative, so the tests must run from the project root.
 */
async function build(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'nebro-build-'));
  folders.push(outDir);
  await run(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...env },
  });
  return outDir;
}

/**
 * Expects a flat folder: reading a subfolder as a file would throw.
 */
function assets(outDir: string): Array<{ name: string; text: string }> {
  const dir = join(outDir, 'assets');
  return readdirSync(dir).map((name) => ({ name, text: readFileSync(join(dir, name), 'utf8') }));
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the production build', () => {
  it('carries the named settings and no other NEBRO_ variable, and no source maps', async () => {
    // The website address proves that variables do reach the build; without it, the missing probe
    // value would prove little.
    const outDir = await build({ NEBRO_PROBE_SECRET: 'probe-7c1e94', NEBRO_WEBSITE_URL: 'https://named-setting.example/' });
    const files = assets(outDir);
    const everything = files.map((file) => file.text).join('\n') + readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(everything).toContain('https://named-setting.example/');
    expect(everything).not.toContain('probe-7c1e94');
    expect(everything).not.toContain('NEBRO_PROBE_SECRET');
    expect(files.filter((file) => file.name.endsWith('.map'))).toEqual([]);
    expect(everything).not.toMatch(/sourceMappingURL/);
    // Generated pages must arrive in the output character for character.
    for (const [id, html] of generatedPages()) expect(readFileSync(join(outDir, 'pages', `${id}.html`), 'utf8'), id).toBe(html);
  }, 60_000);

  it('writes source maps only when asked to', async () => {
    const files = assets(await build({ BUILD_SOURCEMAPS: '1' }));
    expect(files.some((file) => file.name.endsWith('.js.map'))).toBe(true);
  }, 60_000);
});
