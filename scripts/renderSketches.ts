// Draws the three example sketches of the sketch-to-image tool as SVG line art and writes them
// as WebP into src/assets/images/. Run with `npx tsx scripts/renderSketches.ts` after changing a
// drawing; the output is kept in the repository so a build needs no rendering.
import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const SIZE = 512;
const OUT = resolve(import.meta.dirname, '../src/assets/images');
const MAX_BYTES = 80 * 1024;
const INK = '#1F1F1F';
const PAPER = '#FBFAF6';

/** A page of paper with the drawing in pen strokes. `light` strokes are the pencil guide lines. */
const page = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="${PAPER}"/>
  <g fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;

const thin = (d: string, width = 2) => `<path d="${d}" stroke-width="${width}"/>`;
const line = (d: string) => `<path d="${d}"/>`;

// ---------------------------------------------------------------------------------------------
// An anime-style girl with headphones: head and shoulders, front view.

const girl = page(
  [
    // Hair: the crown, falling past the shoulders on both sides.
    line('M150 250 C138 150 180 78 256 74 C332 78 374 150 362 250 C366 300 372 350 392 400'),
    line('M150 250 C146 300 140 350 120 400'),
    // Face: cheeks to a pointed chin.
    line('M178 214 C178 280 206 330 256 350 C306 330 334 280 334 214'),
    // Bangs.
    line('M176 220 C188 178 206 150 232 128 C228 160 236 182 250 196'),
    line('M250 196 C254 168 262 144 282 124 C286 156 300 180 320 196'),
    line('M320 196 C330 178 336 160 336 140'),
    line('M200 160 C194 190 190 208 184 228'),
    // Strands on the crown.
    thin('M230 90 C218 108 210 124 206 140'),
    thin('M290 92 C304 108 314 128 320 146'),
    // Eyes: large, with lashes, irises and highlights.
    line('M196 246 C208 234 232 232 246 242'),
    line('M266 242 C280 232 304 234 316 246'),
    `<ellipse cx="222" cy="264" rx="16" ry="22"/>`,
    `<ellipse cx="290" cy="264" rx="16" ry="22"/>`,
    `<ellipse cx="222" cy="269" rx="9" ry="12" fill="${INK}" stroke="none"/>`,
    `<ellipse cx="290" cy="269" rx="9" ry="12" fill="${INK}" stroke="none"/>`,
    `<circle cx="227" cy="262" r="4" fill="${PAPER}" stroke="none"/>`,
    `<circle cx="295" cy="262" r="4" fill="${PAPER}" stroke="none"/>`,
    // Brows.
    thin('M202 222 C212 216 228 216 238 220', 2.6),
    thin('M274 220 C284 216 300 216 310 222', 2.6),
    // Nose and mouth.
    thin('M256 292 L252 304 L258 305', 2.4),
    line('M240 322 C250 330 262 330 272 322'),
    // Blush strokes.
    thin('M198 308 L206 302 M206 310 L214 304', 1.6),
    thin('M298 308 L306 302 M306 310 L314 304', 1.6),
    // Headphones: the band over the crown and the two ear cups.
    line('M138 238 C128 110 186 52 256 50 C326 52 384 110 374 238'),
    line('M150 236 C144 128 194 70 256 68 C318 70 368 128 362 236'),
    `<rect x="120" y="222" width="44" height="74" rx="20"/>`,
    `<rect x="348" y="222" width="44" height="74" rx="20"/>`,
    `<rect x="132" y="234" width="20" height="50" rx="10" stroke-width="2"/>`,
    `<rect x="360" y="234" width="20" height="50" rx="10" stroke-width="2"/>`,
    // Neck, collar and shoulders.
    line('M232 342 L230 384'),
    line('M280 342 L282 384'),
    line('M230 384 C196 392 150 404 120 440 L100 512'),
    line('M282 384 C316 392 362 404 392 440 L412 512'),
    line('M222 390 L256 430 L290 390'),
    thin('M256 430 L256 512'),
    thin('M170 420 C176 450 180 480 182 512'),
    thin('M342 420 C336 450 332 480 330 512'),
  ].join(''),
);

// ---------------------------------------------------------------------------------------------
// A modern living room seen from the front: window, picture, sofa, table, lamp, plant, rug.

const room = page(
  [
    // The room's box: back wall, floor and ceiling edges in one-point perspective.
    line('M96 80 L416 80 L416 330 L96 330 Z'),
    line('M96 80 L16 16 M416 80 L496 16 M96 330 L0 445 M416 330 L512 445'),
    // Floor boards.
    thin('M180 330 L150 512 M256 330 L256 512 M332 330 L362 512', 1.6),
    // Window with panes and a curtain.
    line('M128 108 L232 108 L232 210 L128 210 Z'),
    thin('M180 108 L180 210 M128 159 L232 159'),
    line('M118 100 L242 100'),
    thin('M122 100 C130 140 120 180 126 222 M238 100 C230 140 240 180 234 222'),
    // A framed picture with mountains.
    line('M292 116 L384 116 L384 184 L292 184 Z'),
    thin('M300 176 L324 144 L340 164 L354 148 L376 176'),
    thin('M354 132 m-7 0 a7 7 0 1 0 14 0 a7 7 0 1 0 -14 0'),
    // Sofa: back, arms, seat cushions and feet.
    line('M150 238 L362 238 C372 238 376 244 376 252 L376 286 L136 286 L136 252 C136 244 140 238 150 238 Z'),
    line('M120 262 C120 252 126 248 136 248 L136 312 L120 312 Z'),
    line('M376 248 C386 248 392 252 392 262 L392 312 L376 312 Z'),
    line('M136 286 L376 286 L376 312 L136 312'),
    thin('M256 242 L256 286 M196 286 L196 312 M316 286 L316 312'),
    thin('M126 312 L126 324 M386 312 L386 324'),
    // Throw cushions.
    line('M166 250 C160 262 162 276 170 284 L206 284 C214 272 212 260 204 250 Z'),
    line('M304 250 C298 262 300 276 308 284 L344 284 C352 272 350 260 342 250 Z'),
    // Rug and coffee table.
    `<ellipse cx="256" cy="410" rx="170" ry="44" stroke-width="2"/>`,
    line('M170 372 L342 372 L356 392 L156 392 Z'),
    line('M172 392 L172 432 M340 392 L340 432'),
    thin('M164 392 L164 400 M348 392 L348 400'),
    // A cup and a book on the table.
    thin('M206 360 L206 372 M222 360 L222 372 M204 360 L224 360 M224 364 C232 364 232 370 224 370'),
    thin('M270 366 L318 366 L322 372 L266 372 Z'),
    // Floor lamp at the right.
    line('M446 130 L478 130 L488 176 L436 176 Z'),
    line('M462 176 L462 400 M438 402 L486 402'),
    // Potted plant at the left, in front of the wall's edge (filled so the edge hides behind it).
    `<g fill="${PAPER}">`,
    thin('M62 446 C50 424 34 412 22 404 C34 400 54 410 62 446 Z', 2.2),
    thin('M62 446 C70 420 84 404 100 396 C94 412 80 430 62 446 Z', 2.2),
    thin('M62 446 C52 418 54 392 66 368 C76 392 72 420 62 446 Z', 2.2),
    line('M40 446 L84 446 L78 500 L46 500 Z'),
    `</g>`,
    thin('M44 456 L80 456', 1.6),
  ].join(''),
);

// ---------------------------------------------------------------------------------------------
// A hooded jacket design, front view: hood, zip, drawstrings, sleeves, pockets, ribbing.

const jacket = page(
  [
    // Hood: the outer shape and the face opening.
    line('M188 150 C170 96 204 40 256 38 C308 40 342 96 324 150'),
    line('M214 152 C206 110 226 74 256 72 C286 74 306 110 298 152'),
    // Shoulders down the sleeves to the cuffs.
    line('M188 150 C150 158 116 172 100 196 C80 260 70 330 64 410'),
    line('M324 150 C362 158 396 172 412 196 C432 260 442 330 448 410'),
    line('M64 410 L108 418'),
    line('M448 410 L404 418'),
    line('M64 410 L60 446 L104 452 L108 418'),
    line('M448 410 L452 446 L408 452 L404 418'),
    thin('M70 422 L106 428 M70 434 L104 440 M442 422 L406 428 M442 434 L408 440', 1.6),
    // Inner sleeve seams to the body.
    line('M108 418 C116 340 130 270 148 220'),
    line('M404 418 C396 340 382 270 364 220'),
    // Body sides and waistband.
    line('M148 220 L152 430 M364 220 L360 430'),
    line('M152 430 L360 430 L360 470 L152 470 Z'),
    thin('M172 430 L172 470 M192 430 L192 470 M212 430 L212 470 M232 430 L232 470 M280 430 L280 470 M300 430 L300 470 M320 430 L320 470 M340 430 L340 470', 1.4),
    // Zip from the hood opening to the hem, with its pull.
    line('M256 152 L256 470'),
    thin('M250 160 L262 160 M250 180 L262 180 M250 200 L262 200 M250 220 L262 220 M250 240 L262 240 M250 260 L262 260 M250 280 L262 280 M250 300 L262 300 M250 320 L262 320 M250 340 L262 340 M250 360 L262 360 M250 380 L262 380 M250 400 L262 400 M250 420 L262 420', 1.4),
    `<rect x="262" y="176" width="10" height="22" rx="4" stroke-width="2.4"/>`,
    // Drawstrings with their tips.
    line('M232 156 C230 190 226 214 222 238'),
    line('M280 156 C282 190 286 214 290 238'),
    `<rect x="217" y="236" width="10" height="18" rx="3" stroke-width="2.4"/>`,
    `<rect x="285" y="236" width="10" height="18" rx="3" stroke-width="2.4"/>`,
    // Raglan seams from the collar to the underarm.
    thin('M200 156 C176 182 160 200 148 220 M312 156 C336 182 352 200 364 220', 2),
    // Welt pockets on each side of the zip.
    line('M176 330 L232 310 L236 392 L186 404 Z'),
    line('M336 330 L280 310 L276 392 L326 404 Z'),
    thin('M186 336 L230 320 M326 336 L282 320', 1.6),
    // Stitching along the hood edge.
    `<path d="M222 150 C216 114 232 84 256 82 C280 84 296 114 290 150" stroke-width="1.4" stroke-dasharray="4 6"/>`,
  ].join(''),
);

const SKETCHES: Record<string, string> = {
  'sketch_girl.webp': girl,
  'sketch_room.webp': room,
  'sketch_jecket.webp': jacket,
};

mkdirSync(OUT, { recursive: true });
for (const [name, svg] of Object.entries(SKETCHES)) {
  const file = resolve(OUT, name);
  await sharp(Buffer.from(svg)).webp({ quality: 82 }).toFile(file);
  const bytes = statSync(file).size;
  if (bytes > MAX_BYTES) throw new Error(`${name} is ${bytes} bytes, above ${MAX_BYTES}`);
  console.log(`${name}: ${bytes} bytes`);
}
