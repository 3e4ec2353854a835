/*
 * Checks both halves of parking the page's styles: `parkStyles` works on the HTML as text,
 * `applyParkedStyles` on the live document. The first result is parsed again with DOMParser, so
 * order and placement are judged on the tree a browser would build. The second test writes its own
 * head and body instead of using the first one's output.
 */
import { describe, expect, it } from 'vitest';
import { PARKED_STYLES_ID, applyParkedStyles, parkStyles } from './firstScreenStyles';

/**
 * Besides the styles that move, it holds a modulepreload link, which stays because its `rel` is
 * not `stylesheet`, and a style in the body, which lies past the part that is searched.
 */
const PAGE = `<!doctype html><html><head>
<style data-splash>#vireo-splash{display:flex}</style>
<script type="module" src="/assets/index.js"></script>
<style>.a{color:red}</style><link rel="stylesheet" href="/assets/index.css" media="print">
<link rel="modulepreload" href="/assets/mainTabs.js">
<style data-emotion="css-global x" data-s="">body{margin:0}</style>
</head><body><div id="vireo-splash"></div><style>.late{}</style></body></html>`;

describe('parked styles', () => {
  it('parks every style of the head but the splash’s, in order, and leaves the scripts and the body alone', () => {
    const html = parkStyles(PAGE);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([...doc.head.children].map((e) => e.tagName.toLowerCase() + (e.hasAttribute('data-splash') ? '[splash]' : ''))).toEqual(['style[splash]', 'script', 'link']);
    const template = doc.getElementById(PARKED_STYLES_ID) as HTMLTemplateElement;
    expect([...template.content.children].map((e) => e.outerHTML)).toEqual([
      '<style>.a{color:red}</style>',
      '<link rel="stylesheet" href="/assets/index.css" media="print">',
      '<style data-emotion="css-global x" data-s="">body{margin:0}</style>',
    ]);
    // After the splash's markup, so that the page reaches the splash first.
    expect([...doc.body.children].map((e) => e.id || e.tagName.toLowerCase())).toEqual(['vireo-splash', 'style', PARKED_STYLES_ID]);
    // Without a closing body tag there is no place for the template, so the text comes back
    // unchanged.
    expect(parkStyles('<html><head><style data-splash></style></head></html>')).toBe('<html><head><style data-splash></style></head></html>');
  });

  it('puts them back at the end of the head, ahead of what the app adds later', () => {
    document.head.innerHTML = '<style data-splash></style><script type="module"></script>';
    document.body.innerHTML = '<div id="vireo-splash"></div><template id="vireo-parked-styles"><style id="one"></style><link id="two" rel="stylesheet" media="print"></template>';
    applyParkedStyles();
    expect(document.getElementById(PARKED_STYLES_ID)).toBeNull();
    document.head.append(Object.assign(document.createElement('style'), { id: 'later' }));
    expect([...document.head.children].map((e) => e.id || e.tagName.toLowerCase())).toEqual(['style', 'script', 'one', 'two', 'later']);
    // A page without parked styles (the dev server's) is left as it is.
    applyParkedStyles();
    // Five are the style, the script, `one`, `two` and `later`: the second call finds no template,
    // since the first removed it.
    expect(document.head.children).toHaveLength(5);
  });
});
