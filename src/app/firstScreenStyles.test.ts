import { describe, expect, it } from 'vitest';
import { PARKED_STYLES_ID, applyParkedStyles, parkStyles } from './firstScreenStyles';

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
    expect([...doc.head.children].map((e) => e.tagName.toLowerCase() + (e.hasAttribute('data-splash') ? '[splash]' : ''))).toEqual(['style[splash]', 'script', 'link', 'template']);
    const template = doc.getElementById(PARKED_STYLES_ID) as HTMLTemplateElement;
    expect([...template.content.children].map((e) => e.outerHTML)).toEqual([
      '<style>.a{color:red}</style>',
      '<link rel="stylesheet" href="/assets/index.css" media="print">',
      '<style data-emotion="css-global x" data-s="">body{margin:0}</style>',
    ]);
    expect(doc.body.innerHTML).toBe('<div id="vireo-splash"></div><style>.late{}</style>');
    expect(parkStyles('<html><head><style data-splash></style></head></html>')).toBe('<html><head><style data-splash></style></head></html>');
  });

  it('puts them back where the template stood, ahead of what the app adds later', () => {
    document.head.innerHTML = '<style data-splash></style><template id="vireo-parked-styles"><style id="one"></style><link id="two" rel="stylesheet" href="/x.css" media="print"></template>';
    applyParkedStyles();
    document.head.append(Object.assign(document.createElement('style'), { id: 'later' }));
    expect([...document.head.children].map((e) => e.id || e.tagName.toLowerCase())).toEqual(['style', 'one', 'two', 'later']);
    // A page without parked styles (the dev server's) is left as it is.
    applyParkedStyles();
    expect(document.head.children).toHaveLength(4);
  });
});
