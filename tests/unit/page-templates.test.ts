import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERATED_PAGE_IDS, generatedPages } from '../../scripts/page-templates';

describe('generated page templates', () => {
  it('are the pages as they were written by hand', () => {
    const pages = generatedPages();
    expect([...pages.keys()]).toEqual(GENERATED_PAGE_IDS);
    for (const [id, html] of pages) expect(html, id).toBe(readFileSync(`pages/${id}.html`, 'utf8'));
  });
});
