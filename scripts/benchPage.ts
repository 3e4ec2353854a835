// What the benchmark runs inside the page: the probes installed before any app code, and the
// floor page that does only what start-up must. Functions here are serialised into the page,
// so they may use nothing from their module.

export interface ObjectUrlCount {
  created: number;
  revoked: number;
  live: number;
  /** Revocations of a URL already revoked (or never made here): each is a miscount of the app's. */
  revokedAgain: number;
}

export interface BenchProbe {
  /** performance.now() of the first frame painted after the four tab labels appeared. */
  tabsPainted: number | null;
  longTasks: { start: number; duration: number }[];
  /** Element Timing entries of every picture (identified by its alt text). */
  elements: { id: string; renderTime: number; loadTime: number; url: string }[];
  /** Taps on buttons: the accessible name and when the click was dispatched. */
  clicks: { name: string; time: number }[];
  objectUrls: ObjectUrlCount;
  /** The object URLs not yet revoked, with what they were made of and whether the page shows them. */
  liveObjectUrls(): { url: string; of: string; shown: boolean }[];
  /** Resolves after the next frame has been painted (requestAnimationFrame + a task). */
  afterPaint(): Promise<number>;
  /**
   * performance.now() of the first frame painted once an element matching the selector (and,
   * when given, holding the text) is in the tree, drawn and not inert; null after the timeout.
   */
  paintedWhen(selector: string, text: string | null, timeoutMs: number): Promise<number | null>;
  /**
   * performance.now() of the first frame painted once a picture with this alt text is in the
   * tree with no loading pane (named `paneLabel`) left over it; null after the timeout. Only the
   * tree is read, so the watching lays nothing out.
   */
  uncoveredWhen(alt: string, paneLabel: string, timeoutMs: number): Promise<number | null>;
}

export const TAB_LABELS = ['Create', 'Videos', 'Chat', 'Apps'];

/** Installed with page.addInitScript: runs before the app's own scripts in every document. */
export function installProbe(labels: string[]): void {
  /** The attributes whose change can show or hide an element. */
  const SHOWING_ATTRIBUTES = ['inert', 'aria-hidden', 'hidden', 'class', 'style'];
  /** Each live object URL with what it was made of (type and size), to tell which one leaked. */
  const live = new Map<string, string>();
  const afterPaint = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  /**
   * Whether an element is there for the user: in the tree, not inert or hidden from assistive
   * technology, drawn, and (when asked) not covered by anything else, such as a splash screen
   * above it. The cheap tests come first, so nothing is laid out while it is still hidden.
   */
  const shown = (element: Element, uncovered: boolean) => {
    if (element.closest('[inert],[aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    if (!uncovered) return true;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (element === top || element.contains(top));
  };
  /** performance.now() of the first frame painted once `ready` holds (checked on every change of the tree); null after the timeout. */
  const paintedOnce = (ready: () => boolean, timeoutMs: number) =>
    new Promise<number | null>((resolve) => {
      if (ready()) {
        void afterPaint().then(resolve);
        return;
      }
      const watcher = new MutationObserver(() => {
        if (!ready()) return;
        watcher.disconnect();
        clearTimeout(timer);
        void afterPaint().then(resolve);
      });
      const timer = setTimeout(() => {
        watcher.disconnect();
        resolve(null);
      }, timeoutMs);
      watcher.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: SHOWING_ATTRIBUTES });
    });
  const paintedWhen = (selector: string, text: string | null, timeoutMs: number) =>
    paintedOnce(() => [...document.querySelectorAll(selector)].some((e) => (text === null || (e.textContent ?? '').includes(text)) && shown(e, false)), timeoutMs);
  // Hidden drawings (a warm-up in React's Activity) carry display: none on their elements.
  const out = (e: Element) => e.closest('[inert],[aria-hidden="true"],[hidden],[style*="display: none"]') !== null;
  const uncoveredWhen = (alt: string, paneLabel: string, timeoutMs: number) =>
    paintedOnce(
      () => [...document.querySelectorAll(`img[alt="${alt}"]`)].some((img) => !out(img)) && ![...document.querySelectorAll(`[aria-label="${paneLabel}"]`)].some((pane) => !out(pane)),
      timeoutMs,
    );
  const probe: BenchProbe = {
    tabsPainted: null,
    longTasks: [],
    elements: [],
    clicks: [],
    objectUrls: { created: 0, revoked: 0, live: 0, revokedAgain: 0 },
    liveObjectUrls: () => {
      // Shown: named by an element of the page (a picture's source, a style's url()).
      const named = new Set<string>();
      for (const element of document.querySelectorAll('[src^="blob:"],[href^="blob:"],[style*="blob:"]')) {
        for (const value of [element.getAttribute('src'), element.getAttribute('href'), element.getAttribute('style')]) {
          for (const match of (value ?? '').matchAll(/blob:[^\s"')]+/g)) named.add(match[0]);
        }
      }
      return [...live].map(([url, of]) => ({ url, of, shown: named.has(url) }));
    },
    afterPaint,
    paintedWhen,
    uncoveredWhen,
  };
  (window as unknown as { __bench: BenchProbe }).__bench = probe;

  const mainTabsShown = () => {
    const bar = document.querySelector('[role="tablist"][aria-label="Main"]');
    if (!bar || bar.querySelectorAll('[role="tab"]').length !== labels.length) return false;
    const text = bar.textContent ?? '';
    return labels.every((label) => text.includes(label)) && shown(bar, true);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // Element Timing only reports pictures that carry the attribute.
        const pictures = node instanceof HTMLImageElement ? [node] : [...node.querySelectorAll('img')];
        for (const img of pictures) if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', img.alt || 'img');
      }
    }
    if (probe.tabsPainted === null && mainTabsShown()) {
      probe.tabsPainted = -1;
      void afterPaint().then((t) => (probe.tabsPainted = t));
    }
  });
  // Attributes too: a view mounted under a splash screen is shown by taking its veil off.
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: SHOWING_ATTRIBUTES });

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { identifier: string; renderTime: number; loadTime: number; url: string; element: Element | null }[]) {
        probe.elements.push({ id: e.identifier, renderTime: e.renderTime, loadTime: e.loadTime, url: e.url.slice(0, 80) });
        // On the element itself (a property, not an attribute, which would restyle the page):
        // several pictures may share one URL, and only these very elements count.
        if (e.element) (e.element as unknown as { __benchPainted?: number }).__benchPainted = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    /* an engine without these entry types: the figures that need them stay empty */
  }

  // The tap is the moment its click is dispatched (the first listener of all). A scripted tap
  // presses and lifts at once, so the press's own drawing (the ripple) runs between the two; a
  // finger is still down during it.
  window.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button,[role="button"]') : null;
      if (button) probe.clicks.push({ name: (button.getAttribute('aria-label') ?? button.textContent ?? '').trim(), time: performance.now() });
    },
    true,
  );

  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    live.set(url, object instanceof Blob ? `${object.type || 'untyped'} blob of ${object.size} bytes` : 'media source');
    probe.objectUrls.created++;
    probe.objectUrls.live = live.size;
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    if (live.delete(url)) probe.objectUrls.revoked++;
    else probe.objectUrls.revokedAgain++;
    probe.objectUrls.live = live.size;
    revoke(url);
  };
}

/**
 * The floor of start-up: wait 300 ms, fetch the configuration, wait 200 ms, show the four tab
 * labels in the same bar the app draws (so the same probe sees them).
 */
export function floorPage(configUrl: string): string {
  const tabs = TAB_LABELS.map((label) => `<span role="tab">${label}</span>`).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>Start-up floor</title>
<style>body{margin:0;background:#292929;color:#fff;font-family:system-ui,sans-serif}nav{position:fixed;bottom:0;left:0;right:0;height:90px;display:flex;justify-content:space-around;align-items:center;background:#2A2A2A}</style>
</head><body><div id="status">Initializing...</div>
<script>
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
(async () => {
  await wait(300);
  try { await (await fetch(${JSON.stringify(configUrl)})).json(); } catch {}
  await wait(200);
  document.getElementById('status').remove();
  const nav = document.createElement('nav');
  nav.setAttribute('role', 'tablist');
  nav.setAttribute('aria-label', 'Main');
  nav.innerHTML = ${JSON.stringify(tabs)};
  document.body.append(nav);
})();
</script></body></html>`;
}

/** A page with nothing in it, for the baseline of showing bytes from a Blob URL. */
export const BLANK_PAGE = '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Blank</title></head><body style="margin:0;background:#292929"></body></html>';

/** In the blank page: fetch the bytes, then time one picture shown from a Blob URL. */
export async function showFromBlobUrl(source: string): Promise<{ start: number; painted: number | null; longest: number }> {
  const probe = (window as unknown as { __bench: BenchProbe }).__bench;
  const bytes = await (await fetch(source)).arrayBuffer();
  const blob = new Blob([bytes], { type: 'image/png' });
  await probe.afterPaint();
  const start = performance.now();
  const img = document.createElement('img');
  img.alt = 'baseline';
  img.setAttribute('elementtiming', 'baseline');
  // The result screen's frame: the phone's width less its margins.
  img.style.cssText = 'display:block;width:358px;height:358px;object-fit:cover';
  img.src = URL.createObjectURL(blob);
  document.body.append(img);
  const deadline = start + 30_000;
  while (performance.now() < deadline && !probe.elements.some((e) => e.id === 'baseline')) await new Promise((r) => setTimeout(r, 20));
  const entry = probe.elements.find((e) => e.id === 'baseline');
  const longest = Math.max(0, ...probe.longTasks.filter((t) => t.start >= start).map((t) => t.duration));
  return { start, painted: entry ? entry.renderTime || entry.loadTime : null, longest };
}

// ---------------------------------------------------------------------------------------------
// My Creations

/** Rows and files for the library, written straight into the browser's IndexedDB. */
export interface LibrarySeed {
  /** The rows as the app's store writes them. */
  rows: { id: string; files: { original: string; thumbnail: string | null } }[];
  /** Base64 WebP thumbnails, used in turn. */
  thumbnails: string[];
  /** A base64 PNG every creation uses as its original. */
  original: string;
}

/**
 * In the app's page, once both databases exist: the rows into the library's index, and the
 * files where the Capacitor Filesystem plugin keeps the data directory in a browser.
 */
export async function seedLibrary(seed: LibrarySeed): Promise<void> {
  // The app makes both databases once it has started; until their tables are there, wait a
  // little. A database is opened only once it is listed: opening one that is not there would
  // make it, empty, and the app's own opening would then find no upgrade to run.
  const open = async (name: string, store: string) => {
    for (let attempt = 0; ; attempt++) {
      if (!(await indexedDB.databases()).some((d) => d.name === name)) {
        if (attempt === 150) throw new Error(`the app made no ${name} database`);
        await new Promise((r) => setTimeout(r, 200));
        continue;
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (db.objectStoreNames.contains(store)) return db;
      db.close();
      if (attempt === 150) throw new Error(`${name} has no ${store} table`);
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  const blob = (base64: string, type: string) => new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });

  const original = blob(seed.original, 'image/png');
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });

  const disc = await open('Disc', 'FileStorage');
  const files = disc.transaction('FileStorage', 'readwrite');
  const store = files.objectStore('FileStorage');
  const now = Date.now();
  const dir = (path: string, folder: string) => store.put({ path, folder, type: 'directory', size: 0, ctime: now, mtime: now });
  // As the app writes them: large files as Blobs, thumbnails as base64 text.
  const file = (path: string, folder: string, content: Blob | string) =>
    store.put({ path, folder, type: 'file', size: typeof content === 'string' ? content.length : content.size, ctime: now, mtime: now, content });
  dir('/DATA/creations', '/DATA');
  seed.rows.forEach((row, i) => {
    const folder = `/DATA/creations/${row.id}`;
    dir(folder, '/DATA/creations');
    file(`${folder}/${row.files.original}`, folder, original);
    if (row.files.thumbnail) file(`${folder}/${row.files.thumbnail}`, folder, seed.thumbnails[i % seed.thumbnails.length]!);
  });
  await done(files);
  disc.close();

  const library = await open('vireo-library', 'creations');
  const rows = library.transaction('creations', 'readwrite');
  for (const row of seed.rows) rows.objectStore('creations').put(row);
  await done(rows);
  library.close();
}

/** In the app's page: how many rows the library holds. */
export async function keptCount(): Promise<number> {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('vireo-library')) return 0;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vireo-library');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('creations')) return 0;
    return await new Promise<number>((resolve, reject) => {
      const count = db.transaction('creations', 'readonly').objectStore('creations').count();
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    });
  } finally {
    db.close();
  }
}

/**
 * In the app's page, after the tap on My Creations: waits until every tile in view shows its
 * thumbnail and gives the moment the last of them was painted (Element Timing).
 */
export async function firstScreenOfThumbnails(after: number): Promise<{ painted: number; tiles: number } | null> {
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    const tiles = [...document.querySelectorAll('[data-testid="creation-tile"]')].filter((tile) => {
      const r = tile.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
    });
    const images = tiles.map((tile) => tile.querySelector('img'));
    // The screen is full once it has slid in and the tiles reach its bottom edge (or the list
    // has no more).
    const route = document.querySelector('[data-route="my-creations"]');
    const settled = route !== null && route.getAnimations().every((a) => a.playState !== 'running');
    const list = document.querySelector('[aria-label="Creations"]');
    const lastBottom = Math.max(0, ...tiles.map((tile) => tile.getBoundingClientRect().bottom));
    const full = lastBottom >= window.innerHeight || (list !== null && list.getBoundingClientRect().bottom <= window.innerHeight);
    if (settled && tiles.length > 0 && full && images.every((img) => img && img.complete && img.naturalWidth > 0)) {
      // The paints of these very pictures: another tile's picture with the same URL, drawn
      // later out of sight, is no part of this screen.
      const painted = images.map((img) => (img as unknown as { __benchPainted?: number }).__benchPainted ?? 0);
      if (painted.every((time) => time > after)) return { painted: Math.max(...painted), tiles: tiles.length };
    }
    // Seldom enough that the looking (it measures the tiles) does not slow what it measures.
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

/** What the page holds in blobs: those its code can still reach, and those behind live object URLs. */
export interface BlobCount {
  /** Blobs (and files) made in the page that have not been collected, and their bytes. */
  blobsAlive: number;
  bytesAlive: number;
  /** Object URLs not revoked, and the bytes of the blobs they keep. */
  urlsAlive: number;
  urlBytesAlive: number;
}

/**
 * Installed with addInitScript: counts the page's blobs. A blob made by the page's code or read
 * from a response counts until it is collected; a blob behind an object URL counts until the
 * URL is revoked, collected or not. Read it with `window.__blobs()` after a forced collection.
 */
export function installBlobProbe(): void {
  const NativeBlob = Blob;
  const NativeFile = File;
  let blobsAlive = 0;
  let bytesAlive = 0;
  const collected = new FinalizationRegistry<number>((size) => {
    blobsAlive--;
    bytesAlive -= size;
  });
  const track = <T extends Blob>(blob: T): T => {
    blobsAlive++;
    bytesAlive += blob.size;
    collected.register(blob, blob.size);
    return blob;
  };
  class TrackedBlob extends NativeBlob {
    constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
      super(parts, options);
      track(this);
    }
    // Blobs the browser makes itself are blobs too.
    static override [Symbol.hasInstance](value: unknown) {
      return value instanceof NativeBlob;
    }
  }
  class TrackedFile extends NativeFile {
    constructor(parts: BlobPart[], name: string, options?: FilePropertyBag) {
      super(parts, name, options);
      track(this);
    }
    static override [Symbol.hasInstance](value: unknown) {
      return value instanceof NativeFile;
    }
  }
  (window as unknown as { Blob: typeof Blob }).Blob = TrackedBlob;
  (window as unknown as { File: typeof File }).File = TrackedFile;
  const readBlob = Response.prototype.blob;
  Response.prototype.blob = async function (this: Response) {
    return track(await readBlob.call(this));
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback: BlobCallback, ...rest: [string?, number?]) {
    toBlob.call(this, (blob) => callback(blob ? track(blob) : blob), ...rest);
  };

  const urls = new Map<string, number>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    urls.set(url, object instanceof NativeBlob ? object.size : 0);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revoke(url);
  };
  (window as unknown as { __blobs: () => BlobCount }).__blobs = () => ({
    blobsAlive,
    bytesAlive,
    urlsAlive: urls.size,
    urlBytesAlive: [...urls.values()].reduce((sum, size) => sum + size, 0),
  });
}
