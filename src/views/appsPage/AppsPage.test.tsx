/*
 * Drives the catalogue page through a real navigator, finding chips, cards and buttons by role and
 * label. Clicks are checked in two places: the sections left on screen, and the route names in the
 * store that renderPage returns. The remaining tests call the preview choice and the checkerboard
 * geometry directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator } from '../../app/Navigator';
import { NavigatorStore } from '../../app/navigatorStore';
import { AppsPage } from './AppsPage';
import { checkerCells } from '../../widgets/CheckerboardPainter';
import { TOOL_ROUTES } from '../../app/toolRoutes';
import { CREATIVE_CONCEPTS, IMAGE_EDITING, previewKind } from './appsCatalogue';

function renderPage() {
  const store = new NavigatorStore(() => {});
  store.push({ name: 'main', render: () => <AppsPage /> });
  render(<Navigator store={store} />);
  return store;
}

/**
 * The region labelled "Apps" is dropped, so that only the catalogue's sections remain, in document
 * order. The query form gives an empty list instead of throwing when nothing matches.
 */
const sectionNames = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label')).filter((n) => n !== 'Apps');

describe('AppsPage', () => {
  it('shows both sections under "All", and one under each other chip', () => {
    renderPage();
    expect(sectionNames()).toEqual(['Creative Concepts', 'Image Editing']);
    fireEvent.click(screen.getByRole('tab', { name: 'Image Editing' }));
    expect(sectionNames()).toEqual(['Image Editing']);
    expect(screen.getByRole('tab', { name: 'Image Editing' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Creative Concepts' }));
    expect(sectionNames()).toEqual(['Creative Concepts']);
    expect(within(screen.getByRole('region', { name: 'Creative Concepts' })).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'AI Filters',
      'Sketch to Image',
      'AI Portrait Generator',
      'AI Sticker Gene...',
      'Ghibli Style',
    ]);
  });

  it('"Run" pushes the tool by its stored title; a tool not there yet opens nothing', () => {
    const store = renderPage();
    act(() => fireEvent.click(within(screen.getByRole('article', { name: 'Expand' })).getByRole('button', { name: /^Run/ })));
    expect(store.routes().map((r) => r.name)).toEqual(['main', 'ai-expand']);
    act(() => store.pop());
    // The click is tried only while the route table holds null for this title; once it has a
    // route, the push would make the second expectation fail.
    if (TOOL_ROUTES['AI Sticker Gene...'] === null) {
      act(() => fireEvent.click(within(screen.getByRole('article', { name: 'AI Sticker Gene...' })).getByRole('button', { name: /^Run/ })));
      expect(store.routes().map((r) => r.name)).toEqual(['main']);
    }
  });

  it('every stored title has an entry in the route table', () => {
    // The "in" check also passes for a title whose entry is null, so a tool without a screen still
    // needs its key in the table.
    for (const row of [...CREATIVE_CONCEPTS, ...IMAGE_EDITING]) expect(row.title in TOOL_ROUTES).toBe(true);
  });

  it('picks the editing previews by the first flag set', () => {
    expect(IMAGE_EDITING.map((row) => previewKind(row, 'editing'))).toEqual(['single', 'chat', 'expand', 'upscale', 'removeBg']);
    expect(previewKind({ title: 'x', subtitle: '', hasExpand: true, hasUpscale: true }, 'editing')).toBe('expand');
    // The same row gives "expand" in the editing section above; under "creative" its flag does not
    // count.
    expect(previewKind(IMAGE_EDITING[2]!, 'creative')).toBe('single');
  });

  it('draws the remove-background swatch and the chat label', () => {
    renderPage();
    const swatch = screen.getByTestId('checker-swatch');
    expect(swatch.querySelectorAll('rect')).toHaveLength(18);
    // The label's two lines are split by a br element, which adds nothing to textContent, hence
    // "andfix" without a space.
    expect(screen.getByText(/Turn the shirt blue and/).textContent).toBe('Turn the shirt blue andfix the hands only');
    expect(screen.getByText('1024x1024')).toBeTruthy();
    expect(screen.getByText('4x')).toBeTruthy();
  });
});

describe('checkerCells', () => {
  it('covers 22 x 22 with 6 x 6 cells, 18 painted, the top-left one first', () => {
    const cells = checkerCells(22, 22);
    expect(cells).toHaveLength(18);
    expect(cells[0]).toEqual({ x: 0, y: 0 });
    // Cells start every 4 pixels and 22 / 4 is 5.5, so a sixth column is needed: it starts at 20
    // and ends at 24, past the edge. Six by six makes 36 cells, of which half are painted.
    expect(Math.max(...cells.map((c) => c.x)) + 4).toBe(24);
    expect(cells.every(({ x, y }) => (x / 4 + y / 4) % 2 === 0)).toBe(true);
  });
});
