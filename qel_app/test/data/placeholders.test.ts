/*
 * Checks that the `road` of each entry in PLACEHOLDERS stands as a bullet in the README, from the
 * heading "Not built yet" onward.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDERS } from '../../src/data/placeholders/placeholderProviders.ts';

describe('the placeholder list', () => {
  it('is what the README\'s "Not built yet" names', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    // If the heading is missing, `indexOf` gives -1 and `slice` keeps only the last character, so
    // no road can match.
    const section = readme.slice(readme.indexOf('## Not built yet'));
    expect(PLACEHOLDERS.filter(({ road }) => !section.includes(`- ${road}`))).toEqual([]);
  });
});
