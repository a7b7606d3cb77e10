/**
 * Page templates that differ only in a day or a list name are written once, in templates/, and
 * made into one page per id here: by the build (into the build's pages/), by the dev server and
 * by the tests that read templates. Every other page is a file in pages/.
 *
 * A source knows two marks: `{{name}}` is the page's value of that name, and
 * `{{if page_id}}…{{/if}}` keeps its text only on the page with that id.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

type Values = Readonly<Record<string, string>>;

interface PageFamily {
  /** File name of the source under templates/. */
  source: string;
  /** Each page's id with the values its source reads. */
  pages: ReadonlyArray<Values & { id: string }>;
}

const FAMILIES: readonly PageFamily[] = [
  {
    source: 'agenda_day.html',
    pages: [0, 1, 2, 3, 4, 5, 6].map((offset) => ({ id: `agenda_${offset + 1}`, dayOffset: String(offset) })),
  },
  {
    source: 'movie_list.html',
    pages: [
      { id: 'films_az', type: 'ALPHABETICAL' },
      { id: 'films_nieuw', type: 'NEW' },
      { id: 'films_top10', type: 'TOP10' },
      { id: 'films_verwacht', type: 'EXPECTED' },
      { id: 'films_specials', type: 'SPECIALS' },
    ],
  },
];

const ROOT = import.meta.dirname ? resolve(import.meta.dirname, '..') : process.cwd();

/** Fills one source for one page; a mark the page has no value for is an error, not an empty text. */
export function renderTemplate(source: string, values: Values & { id: string }): string {
  const kept = source.replace(/\{\{if ([a-z0-9_]+)\}\}([\s\S]*?)\{\{\/if\}\}/g, (_, id: string, text: string) =>
    id === values.id ? text : '',
  );
  return kept.replace(/\{\{([^{}]*)\}\}/g, (mark, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${values.id}: ${mark} heeft geen waarde`);
    return value;
  });
}

/** Every generated page by id, read from the sources under `root`/templates. */
export function generatedPages(root = ROOT): Map<string, string> {
  const pages = new Map<string, string>();
  for (const family of FAMILIES) {
    const source = readFileSync(join(root, 'templates', family.source), 'utf8');
    for (const values of family.pages) pages.set(values.id, renderTemplate(source, values));
  }
  return pages;
}

/** The ids of the generated pages, without reading their sources. */
export const GENERATED_PAGE_IDS: readonly string[] = FAMILIES.flatMap((family) => family.pages.map((page) => page.id));

/** A page template as it is served: generated, or the file in pages/; null when there is none. */
export function readPageTemplate(id: string, root = ROOT): string | null {
  if (GENERATED_PAGE_IDS.includes(id)) return generatedPages(root).get(id) ?? null;
  const file = join(root, 'pages', `${id}.html`);
  return /^[a-z0-9_]+$/.test(id) && existsSync(file) ? readFileSync(file, 'utf8') : null;
}
