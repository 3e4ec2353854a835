import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore } from '../../../app/navigatorStore';
import type { PickResult } from '../../../platform/picker';
import { AppException } from '../../../services/errors';
import { pickFromGallery, pickWithSheet } from './picking';
import { ToolController, type ToolDeps } from './toolController';

function setUp(pick: (source: string, max: number) => Promise<PickResult>) {
  const snacks: string[] = [];
  const pickImage = vi.fn(pick);
  // isPresent answers true throughout, so the sequences carry on after each await. The navigator
  // only fills the type: neither picking sequence touches it.
  const deps: ToolDeps = { navigator: new NavigatorStore(() => {}), isPresent: () => true, pickImage, snack: (m) => snacks.push(m) };
  const tool = new ToolController({});
  tool.setImage('memory://old.png');
  return { deps, tool, snacks, pickImage };
}

describe('pickFromGallery', () => {
  it('asks the gallery for at most 2048 and keeps the path', async () => {
    const { deps, tool, pickImage } = setUp(async () => ({ kind: 'picked', path: 'memory://new.png' }));
    await pickFromGallery(tool, deps);
    expect(pickImage).toHaveBeenCalledWith('gallery', 2048);
    expect(tool.selectedImagePath).toBe('memory://new.png');
  });

  // Each row gives a name, a pick and the expected snack bars. The cancelled pick resolves and
  // returns at the kind check, while the failed one rejects and reaches the catch, which puts the
  // prefix before the error's own text.
  it.each<[string, () => Promise<PickResult>, string[]]>([
    ['a cancelled pick', async () => ({ kind: 'cancelled' }), []],
    ['a failed pick', async () => Promise.reject(new AppException('The chosen file is not a picture')), ['Failed to pick image: The chosen file is not a picture']],
  ])('%s keeps the old picture', async (_name, pick, snacks) => {
    const s = setUp(pick);
    await pickFromGallery(s.tool, s.deps);
    expect(s.tool.selectedImagePath).toBe('memory://old.png');
    expect(s.snacks).toEqual(snacks);
  });
});

describe('pickWithSheet', () => {
  it('asks the chosen source for at most 1024', async () => {
    const { deps, tool, pickImage } = setUp(async () => ({ kind: 'picked', path: 'memory://cam.jpg' }));
    await pickWithSheet(tool, deps, async () => 'camera');
    expect(pickImage).toHaveBeenCalledWith('camera', 1024);
    expect(tool.selectedImagePath).toBe('memory://cam.jpg');
  });

  it('a dismissed sheet picks nothing and says nothing', async () => {
    // This pick would succeed if asked, so the old picture staying shows that the null source
    // ended the sequence first.
    const { deps, tool, pickImage, snacks } = setUp(async () => ({ kind: 'picked', path: 'x' }));
    await pickWithSheet(tool, deps, async () => null);
    expect(pickImage).not.toHaveBeenCalled();
    expect(tool.selectedImagePath).toBe('memory://old.png');
    expect(snacks).toEqual([]);
  });

  it('a failed pick shows the generic text', async () => {
    // The text 'denied' must not reach the user here, unlike in the gallery sequence, which shows
    // the error's own text.
    const { deps, tool, snacks } = setUp(async () => Promise.reject(new Error('denied')));
    await pickWithSheet(tool, deps, async () => 'gallery');
    expect(snacks).toEqual(['Something went wrong. Please try again.']);
    expect(tool.selectedImagePath).toBe('memory://old.png');
  });
});

describe('letting go of pictures the screen no longer shows', () => {
  it('releases a picture when it is replaced, removed or its screen closes, and only then', () => {
    const released: string[] = [];
    const tool = new ToolController({}, (path) => released.push(path));
    tool.setImage('memory://a.png');
    // Setting the same path again must release nothing, because that picture is still the one
    // shown.
    tool.setImage('memory://a.png');
    expect(released).toEqual([]);
    tool.setImage('memory://b.png');
    expect(released).toEqual(['memory://a.png']);
    tool.setImage(null);
    expect(released).toEqual(['memory://a.png', 'memory://b.png']);
    tool.setImage('memory://c.png');
    // Closing releases c.png and clears the selection, so the path is no longer held afterwards.
    tool.dispose();
    expect(released).toEqual(['memory://a.png', 'memory://b.png', 'memory://c.png']);
    expect(tool.selectedImagePath).toBeNull();
  });
});
