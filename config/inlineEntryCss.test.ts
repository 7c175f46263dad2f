/*
 * Runs link tags through inlineLinkedCss against an in-memory table of stylesheets and compares
 * the whole head, covering one case that is inlined and three that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { inlineLinkedCss } from './inlineEntryCss';

/**
 * 5000 characters exceed the default limit of 4096; the third entry is well under it, so only its
 * closing style tag keeps it linked.
 */
const files: Record<string, string> = {
  '/assets/index-a.css': 'html{color:red}',
  '/assets/big-b.css': 'x'.repeat(5000),
  '/assets/odd-c.css': 'a{content:"</style><script>"}',
};
/**
 * An href absent from the table gives undefined, which leaves the link in place.
 */
const inline = (html: string) => inlineLinkedCss(html, (href) => files[href]);

describe('inlining the page head stylesheet', () => {
  it.each([
    ['a small stylesheet becomes a style element', '<link rel="stylesheet" crossorigin href="/assets/index-a.css">', '<style>html{color:red}</style>'],
    ['a large one stays linked', '<link rel="stylesheet" crossorigin href="/assets/big-b.css">', '<link rel="stylesheet" crossorigin href="/assets/big-b.css">'],
    ['one that would close the style element stays linked', '<link rel="stylesheet" href="/assets/odd-c.css">', '<link rel="stylesheet" href="/assets/odd-c.css">'],
    ['an unknown file stays linked', '<link rel="stylesheet" href="/elsewhere.css">', '<link rel="stylesheet" href="/elsewhere.css">'],
  ])('%s', (_name, html, expected) => {
    expect(inline(`<head>${html}</head>`)).toBe(`<head>${expected}</head>`);
  });
});
