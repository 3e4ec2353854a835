/*
 * Checks clearTemporary of the native file layer against a mocked Capacitor, with a map as the
 * cache folder. The mocked deleteFile records each removal in a list, so a test can compare what
 * was deleted, what remains and the returned count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android build: the native file layer over a cache directory held here.
const cache = new Map<string, 'file' | 'directory'>();
const deleted: string[] = [];

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, convertFileSrc: (path: string) => path } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS', External: 'EXTERNAL' },
  Filesystem: {
    readdir: vi.fn(async ({ directory }: { directory: string }) => {
      if (directory !== 'CACHE') throw new Error('unexpected directory');
      return { files: [...cache].map(([name, type]) => ({ name, type, size: 1, uri: `file:///cache/${name}` })) };
    }),
    deleteFile: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
      if (directory !== 'CACHE') throw new Error('unexpected directory');
      // Fails for one name, to show that a failed delete neither stops the loop nor adds to the
      // count.
      if (path === 'picked_locked.png') throw new Error('in use');
      deleted.push(path);
      cache.delete(path);
    }),
  },
}));

/**
 * Loading the module already picks the native or browser variant, so isNativePlatform has to be
 * mocked by then.
 */
const { files } = await import('./files');

beforeEach(() => {
  cache.clear();
  deleted.length = 0;
});

describe('clearing temporary leftovers on Android', () => {
  it('removes the files of the given kinds from the cache and leaves everything else', async () => {
    // Four of these six match a prefix, but the locked one stays, which leaves 3. The entry
    // vireo_shared_dir goes because its type is file, whatever its name suggests; picked_folder
    // matches too but is a directory.
    for (const name of ['picked_1766000000001.jpg', 'vireo_shared_1766000000002.png', 'picked_locked.png', 'temp_video_1.mp4', 'JPEG_camera.jpg', 'vireo_shared_dir']) cache.set(name, 'file');
    cache.set('picked_folder', 'directory');
    const removed = await files.clearTemporary(['picked_', 'vireo_shared_']);
    expect(deleted.sort()).toEqual(['picked_1766000000001.jpg', 'vireo_shared_1766000000002.png', 'vireo_shared_dir']);
    expect(removed).toBe(3);
    expect([...cache.keys()].sort()).toEqual(['JPEG_camera.jpg', 'picked_folder', 'picked_locked.png', 'temp_video_1.mp4']);
  });

  it('does nothing when there is no cache directory yet', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    vi.mocked(Filesystem.readdir).mockRejectedValueOnce(new Error('Directory does not exist'));
    await expect(files.clearTemporary(['picked_'])).resolves.toBe(0);
  });
});
