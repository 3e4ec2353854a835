/*
 * Answers GET requests below its prefix with a picture derived from the path: the file name gives
 * the words, the folders the caption, the whole path the hue and the extension the format. No
 * image files are needed, and a path keeps its look between runs. The privacy page is listed
 * before the catch-all because the first matching route wins.
 */
import { createHash } from 'node:crypto';
import type { ServiceModule } from '../core';
import { clampSide, pictureAnswer } from './pictureFiles';

/** "styles/anime-01.webp" → "Anime 01": the words a thumbnail draws so it names itself. */
export function thumbnailWords(path: string): { title: string; folder: string } {
  // Without this the split would yield an empty first segment, and the folder would begin with a
  // stray slash.
  const clean = path.replace(/^\/+/, '');
  // Decoding comes after the split, so an encoded slash (%2F) stays inside its segment instead of
  // making a new folder.
  const segments = clean.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      // A malformed escape such as %zz makes decodeURIComponent throw; the segment is then shown
      // as it came.
      return s;
    }
  });
  const file = segments.pop() ?? '';
  // Only the last extension goes: anime-01.webp becomes anime-01, then "anime 01", then "Anime
  // 01", while a.b.webp ends as "A B". A name like .png leaves nothing, which is why the title has
  // a fallback.
  const title = file
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/[-_.]+/g, ' ')
    .trim()
    .replace(/\b\p{Ll}/gu, (c) => c.toUpperCase());
  // pop has already taken the file name, so styles/dark/x.webp gives "styles / dark" and a file at
  // the top level gives an empty folder.
  return { title: title || 'Vireo', folder: segments.join(' / ') };
}

/** A well-spread hue per path, so neighbouring thumbnails in a grid never look alike. */
function hueOf(path: string): number {
  // The first two digest bytes form a number from 0 to 65535, reduced to a hue: bytes 0x01 0x90
  // are 400, which gives 40.
  return createHash('sha1').update(path).digest().readUInt16BE(0) % 360;
}

function formatOf(path: string): 'png' | 'jpeg' | 'webp' {
  if (/\.png$/i.test(path)) return 'png';
  if (/\.jpe?g$/i.test(path)) return 'jpeg';
  // Also covers paths with another extension or none at all.
  return 'webp';
}

/**
 * Styles are inline and nothing else is loaded, so the page works from this single answer.
 */
export const PRIVACY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vireo · Privacy Policy</title>
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #161616; color: #e6e6e6; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header { padding: 40px 20px 28px; background: linear-gradient(135deg, #0D27E2 0%, #8B5CF6 100%); color: #fff; }
  header .brand { font-size: 14px; letter-spacing: 0.12em; text-transform: uppercase; opacity: 0.85; }
  header h1 { margin: 6px 0 4px; font-size: 28px; line-height: 1.2; }
  header p { margin: 0; opacity: 0.85; font-size: 14px; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 16px 40px; }
  section { background: #1f1f1f; border: 1px solid #303030; border-radius: 16px; padding: 16px 18px; margin-top: 16px; }
  h2 { margin: 0 0 8px; font-size: 18px; color: #fff; }
  p, li { color: #c8c8c8; }
  ul { padding-left: 20px; margin: 8px 0 0; }
  a { color: #8ea2ff; }
  footer { text-align: center; color: #7a7a7a; font-size: 13px; padding: 0 16px 32px; }
</style>
</head>
<body>
<header>
  <div class="brand">Vireo</div>
  <h1>Privacy Policy</h1>
  <p>Last updated: 1 December 2026</p>
</header>
<main>
  <section>
    <h2>The short version</h2>
    <p>Vireo turns your prompts and pictures into new pictures and videos with hosted AI services. We have no accounts, no sign-in and no server of our own that stores your work.</p>
  </section>
  <section>
    <h2>What is sent, and where</h2>
    <ul>
      <li>The prompts you write and the pictures you choose to edit are sent over an encrypted connection to the AI service that does the work.</li>
      <li>Those services process the request and return the result; each has its own privacy terms.</li>
      <li>We do not sell, rent or share your prompts or pictures with advertisers.</li>
    </ul>
  </section>
  <section>
    <h2>What stays on your phone</h2>
    <ul>
      <li>Pictures and videos you save go to your phone's gallery, under your control.</li>
      <li>The app keeps only a small counter of today's videos, to apply the daily limit.</li>
      <li>Photos from your gallery or camera are read only when you pick them.</li>
    </ul>
  </section>
  <section>
    <h2>Reports</h2>
    <p>When you report a result, the reason stays in the app's own log on your phone; nothing is uploaded.</p>
  </section>
  <section>
    <h2>Children</h2>
    <p>Vireo is not directed at children under 13, and we do not knowingly collect their information.</p>
  </section>
  <section>
    <h2>Contact</h2>
    <p>Questions about this policy? Choose "Feedback or suggestions" in the app's menu and we will get back to you.</p>
  </section>
</main>
<footer>© 2026 Vireo · Creative AI Suite</footer>
</body>
</html>
`;

/**
 * The sample-image CDN: every path answers a small picture drawn from its file name, so each
 * model, style, preset, filter and sketch-style thumbnail looks different and names itself.
 * The privacy-policy page lives here too.
 */
export const cdnService: ServiceModule = {
  prefix: '/cdn',
  name: 'cdn',
  routes: [
    {
      method: 'GET',
      path: '/privacy.html',
      // sendAnswer labels text as text/plain; this header replaces that, so a browser renders the
      // page instead of showing its source.
      handler: () => ({ status: 200, text: PRIVACY_HTML, headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    },
    {
      method: 'GET',
      path: '/*',
      handler: (req) => {
        const { title, folder } = thumbnailWords(req.subPath);
        // Worked out first because it takes the place of 256 when w and h are clamped below.
        const size = clampSide(req.query.get('size'), 256);
        // The hue uses the whole sub-path but the title only the file name, so styles/a.webp and
        // filters/a.webp carry the same words and still normally differ in colour. An empty folder
        // becomes undefined, meaning no caption.
        return pictureAnswer({ text: title, width: clampSide(req.query.get('w'), size), height: clampSide(req.query.get('h'), size), caption: folder || undefined, hue: hueOf(req.subPath) }, formatOf(req.subPath));
      },
    },
  ],
};
