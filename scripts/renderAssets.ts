// Draws the Apps catalogue's preview pictures as SVG and writes them as WebP into
// src/assets/images/. Run with `npm run assets` after changing a drawing; the output is kept
// in the repository so a build needs no rendering.
import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

/**
 * Canvas size in pixels, shared by all the pictures. Most coordinates below are plain numbers
 * chosen for 640 by 400, so changing W or H alone resizes the canvas and its backgrounds while the
 * drawings stay where they are. The upscale picture also needs the 8:5 shape for its 32 by 20
 * reduction.
 */
const W = 640;
const H = 400;
/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is started from.
 */
const OUT = resolve(import.meta.dirname, '../src/assets/images');
/**
 * Upper limit for each written file, 61440 bytes. A file of exactly this size still passes,
 * because the check at the end uses a strict comparison.
 */
const MAX_BYTES = 60 * 1024;

/**
 * Wraps markup fragments into one complete SVG document. Nothing is escaped, so body and defs must
 * already be valid markup. Each picture is its own document, which is why ids such as bg, sky,
 * skin and sh can be used again in another picture but must be unique within one.
 */
const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

/** A four-pointed sparkle centred at (x, y). */
const sparkle = (x: number, y: number, r: number, fill: string, opacity = 1) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`;

/**
 * Builds a drop shadow filter: the shape's alpha is blurred, moved down by dy, faded by opacity
 * and merged beneath the original graphic. The filter region reaches 20% beyond the shape at the
 * top and sides but 30% below it, since the shadow moves downwards; a much larger blur or dy would
 * be cut off at that edge.
 */
const softShadow = (id: string, blur = 6, dy = 6, opacity = 0.35) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${dy}"/><feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

// ---------------------------------------------------------------------------------------------
// A landscape drawn in two palettes, for the filter's before/after split.

interface Palette {
  /**
   * Gradient colours of the sky, top first and bottom second.
   */
  sky: [string, string];
  sun: string;
  far: string;
  near: string;
  lake: string;
  tree: string;
  trunk: string;
  /**
   * An SVG paint value placed directly in the stroke attribute, so the word none is valid and
   * draws no outline.
   */
  outline: string;
  /**
   * Stroke width in canvas units, centred on the edge: 5 puts 2.5 units outside the shape.
   */
  outlineWidth: number;
}

/**
 * The plain look for the left half. With outline none and width 0 the shapes meet without contour
 * lines.
 */
const natural: Palette = {
  sky: ['#6FA8DC', '#F6D7A7'],
  sun: '#FFE08A',
  far: '#7C8FA6',
  near: '#5E8C4A',
  lake: '#7FB3D5',
  tree: '#3E6B35',
  trunk: '#6B4F3A',
  outline: 'none',
  outlineWidth: 0,
};

/**
 * The vivid look for the right half. Its thick dark outline is what makes the same shapes read as
 * a drawn style next to the natural version.
 */
const stylised: Palette = {
  sky: ['#FF6FB5', '#FFD36E'],
  sun: '#FFF3B0',
  far: '#7B4DFF',
  near: '#1FC98E',
  lake: '#32D4FF',
  tree: '#00A36C',
  trunk: '#7A3E1D',
  outline: '#1B1036',
  outlineWidth: 5,
};

/**
 * Draws one fixed scene whose geometry does not depend on the palette, so two versions line up
 * exactly when each is clipped to its half. The id is appended to the gradient name, giving skya
 * and skyb; with a shared name both skies would refer to the same gradient.
 */
function landscape(p: Palette, id: string): string {
  // Stroke attributes added to every shape except the sky rectangle, which would otherwise get a
  // frame around the canvas.
  const s = `stroke="${p.outline}" stroke-width="${p.outlineWidth}" stroke-linejoin="round"`;
  // The shapes sit in a single group whose opening tag has no attributes. filterPicture searches
  // for exactly that text to attach a clip path, so an attribute here, or another bare group
  // placed before it, would break the split. Shapes are painted from back to front: sky, sun, far
  // hills, near hills, lake, tree.
  return `
    <linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
    <g>
      <rect width="${W}" height="${H}" fill="url(#sky${id})"/>
      <circle cx="470" cy="120" r="46" fill="${p.sun}" ${s}/>
      <path d="M0 250 L90 150 L170 230 L260 120 L360 235 L450 170 L560 240 L640 190 L640 400 L0 400Z" fill="${p.far}" ${s}/>
      <path d="M0 300 Q120 250 240 290 T480 280 T640 270 L640 400 L0 400Z" fill="${p.near}" ${s}/>
      <path d="M150 345 Q320 320 500 345 Q330 380 150 345Z" fill="${p.lake}" ${s}/>
      <rect x="96" y="232" width="14" height="70" fill="${p.trunk}" ${s}/>
      <circle cx="103" cy="222" r="38" fill="${p.tree}" ${s}/>
      <circle cx="80" cy="240" r="24" fill="${p.tree}" ${s}/>
      <circle cx="128" cy="242" r="24" fill="${p.tree}" ${s}/>
    </g>`;
}

/**
 * Paints both landscapes at full size on top of each other and lets clip paths show only the left
 * half of one and the right half of the other.
 */
function filterPicture(): string {
  const left = landscape(natural, 'a');
  const right = landscape(stylised, 'b');
  // Replacing with a string pattern changes the first match only, which is enough because
  // landscape returns one bare group tag.
  const split = (part: string, clip: string) => part.replace('<g>', `<g clip-path="url(#${clip})">`);
  // L covers x from 0 to 320 and R covers 320 to 640, so the halves meet in the middle without
  // overlapping.
  const defs = `<clipPath id="L"><rect width="320" height="${H}"/></clipPath><clipPath id="R"><rect x="320" width="320" height="${H}"/></clipPath>${softShadow('sh', 4, 2, 0.4)}`;
  // A dot pattern of 12 columns and 6 rows, with odd rows shifted by half a column step. Column 11
  // in an odd row is at 336 + 286 + 13 = 635, so with radius 3 the dot ends at 638, still inside
  // the canvas.
  const halftone = Array.from({ length: 12 }, (_, i) =>
    Array.from({ length: 6 }, (_, j) => `<circle cx="${336 + i * 26 + (j % 2) * 13}" cy="${24 + j * 22}" r="3" fill="#ffffff" fill-opacity="0.35"/>`).join(''),
  ).join('');
  // Later elements cover earlier ones: the 4 unit white bar from 318 to 322 hides the seam between
  // the halves, and the round handle with its two arrowheads sits on top of the bar.
  return svg(
    `${split(left, 'L')}${split(right, 'R')}<g clip-path="url(#R)">${halftone}</g>
     <rect x="318" y="0" width="4" height="${H}" fill="#FFFFFF"/>
     <g filter="url(#sh)"><circle cx="320" cy="200" r="22" fill="#FFFFFF"/>
     <path d="M307 200 L314 193 L314 207Z M333 200 L326 193 L326 207Z" fill="#2B3CFB"/></g>
     ${sparkle(560, 60, 16, '#FFFFFF')}${sparkle(598, 100, 9, '#FFFFFF', 0.9)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function sketchPicture(): string {
  // Grid paper with lines every 40 units. 17 vertical and 11 horizontal lines are needed to
  // include both edges, since 16 * 40 = 640 and 10 * 40 = 400.
  const grid = Array.from({ length: 17 }, (_, i) => `<path d="M${i * 40} 0 V${H}" stroke="#C9D6E8" stroke-width="1"/>`).join('') +
    Array.from({ length: 11 }, (_, i) => `<path d="M0 ${i * 40} H${W}" stroke="#C9D6E8" stroke-width="1"/>`).join('');
  // Shared attributes for the main pen strokes. The fill must be none, because an SVG path is
  // filled black by default.
  const line = 'fill="none" stroke="#33363D" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"';
  // A thinner, paler stroke for second lines drawn a few units away from the main ones, which
  // gives the hand-drawn look.
  const faint = 'fill="none" stroke="#33363D" stroke-opacity="0.35" stroke-width="1.6" stroke-linecap="round"';
  // The line art. The tree crown path and the sun circle are repeated with the same numbers in the
  // painted layer, so moving either one means changing both places.
  const drawing = `
    <path d="M60 320 Q200 285 330 312 T600 300" ${line}/>
    <path d="M64 326 Q200 292 332 318 T598 306" ${faint}/>
    <path d="M150 300 V210 L230 150 L310 210 V304" ${line}/>
    <path d="M132 222 L230 140 L328 222" ${line}/>
    <path d="M135 226 L231 146 L326 226" ${faint}/>
    <rect x="208" y="240" width="40" height="62" rx="3" ${line}/>
    <rect x="168" y="224" width="28" height="28" ${line}/><path d="M182 224 V252 M168 238 H196" ${line}/>
    <rect x="262" y="224" width="28" height="28" ${line}/><path d="M276 224 V252 M262 238 H290" ${line}/>
    <path d="M270 178 V150 H290 V194" ${line}/>
    <path d="M400 300 V230" ${line}/>
    <path d="M400 236 C350 236 345 180 380 172 C372 132 430 120 440 158 C480 150 490 214 446 226 C440 240 410 240 400 236Z" ${line}/>
    <circle cx="520" cy="86" r="30" ${line}/>
    <path d="M520 40 V28 M520 144 V132 M474 86 H462 M578 86 H566 M487 53 L478 44 M553 119 L562 128 M553 53 L562 44 M487 119 L478 128" ${line}/>
    <path d="M90 120 Q110 104 130 120 Q150 104 170 120" ${line}/>`;
  // A left-to-right fade used as a mask. White with zero opacity hides and opaque white shows, so
  // colour is absent up to x = 0.45 * 640 = 288, grows from there, and is at full strength from x
  // = 512.
  const colour = `
    <linearGradient id="fade" x1="0" y1="0" x2="1" y2="0"><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="0.8" stop-color="#fff" stop-opacity="1"/></linearGradient>
    <mask id="m"><rect width="${W}" height="${H}" fill="url(#fade)"/></mask>`;
  // Colour fills without outlines. The mask sits on the group, so the fade runs across the whole
  // canvas rather than restarting in each shape.
  const painted = `
    <g mask="url(#m)" opacity="0.9">
      <rect width="${W}" height="310" fill="#BFE3FF"/>
      <path d="M0 318 Q200 285 330 312 T640 300 V400 H0Z" fill="#8CCB6A"/>
      <path d="M400 236 C350 236 345 180 380 172 C372 132 430 120 440 158 C480 150 490 214 446 226 C440 240 410 240 400 236Z" fill="#4FA35A"/>
      <rect x="396" y="232" width="8" height="70" fill="#7A5230"/>
      <circle cx="520" cy="86" r="30" fill="#FFD54F"/>
    </g>`;
  // The pencil is drawn lying along the x axis with its point at (-34, 0), then rotated and moved.
  // The rotation applies to the local coordinates first, so the point ends at about (443, 321) and
  // the body rises to the right.
  const pencil = `
    <g transform="translate(470 300) rotate(-38)">
      <rect x="0" y="-11" width="150" height="22" rx="3" fill="#F6B93B"/>
      <rect x="0" y="-11" width="150" height="7" fill="#FAD06C"/>
      <rect x="150" y="-11" width="16" height="22" fill="#B0B7C3"/>
      <rect x="166" y="-11" width="20" height="22" rx="5" fill="#F28B82"/>
      <path d="M0 -11 L-34 0 L0 11Z" fill="#F3D9B1"/>
      <path d="M-22 -4 L-34 0 L-22 4Z" fill="#33363D"/>
    </g>`;
  // The layer order matters: colour lies over the grid but under the line art, so the strokes stay
  // dark where the paint is opaque, and the pencil covers everything.
  return svg(`<rect width="${W}" height="${H}" fill="#FBF8F1"/>${grid}${painted}${drawing}${pencil}`, colour + softShadow('sh'));
}

// ---------------------------------------------------------------------------------------------

function portraitPicture(): string {
  // Gradients without explicit units are measured against the bounding box of the shape that uses
  // them, so their stops follow a shape when it is moved or resized.
  const defs = `
    <radialGradient id="bg" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="#5C7CFA"/><stop offset="0.6" stop-color="#2F3E9E"/><stop offset="1" stop-color="#161B4A"/></radialGradient>
    <linearGradient id="suit" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2C3444"/><stop offset="1" stop-color="#151A24"/></linearGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6D0B1"/><stop offset="1" stop-color="#E3A98A"/></linearGradient>
    <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4A3328"/><stop offset="1" stop-color="#2B1D17"/></linearGradient>`;
  // Painted from back to front so that overlaps hide the joins. The neck runs from y = 232 to 298
  // and the face ends at 252, so the face covers the neck's top; the inner parts of the ears
  // vanish behind the face in the same way, and the hair goes over the forehead. The face is built
  // around x = 320: ears at 253 and 387 and eyes at 294 and 346 are mirrored pairs, to be moved
  // together.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="320" cy="150" r="150" fill="#FFFFFF" fill-opacity="0.06"/>
     <path d="M160 400 C170 320 230 292 320 290 C410 292 470 320 480 400Z" fill="url(#suit)"/>
     <path d="M290 292 L320 352 L350 292Z" fill="#F4F6FA"/>
     <path d="M312 300 L328 300 L334 360 L320 376 L306 360Z" fill="#C0392B"/>
     <path d="M270 296 L320 352 L300 400 L250 320Z M370 296 L320 352 L340 400 L390 320Z" fill="#222938"/>
     <rect x="298" y="232" width="44" height="66" rx="18" fill="#E3A98A"/>
     <ellipse cx="253" cy="178" rx="13" ry="20" fill="#E8B293"/>
     <ellipse cx="387" cy="178" rx="13" ry="20" fill="#E8B293"/>
     <ellipse cx="320" cy="170" rx="66" ry="82" fill="url(#skin)"/>
     <path d="M252 160 C244 96 290 70 330 74 C380 76 400 110 392 160 C384 126 360 110 318 112 C286 112 262 126 252 160Z" fill="url(#hair)"/>
     <path d="M280 150 Q294 142 306 150 M334 150 Q346 142 360 150" stroke="#3A2A22" stroke-width="5" fill="none" stroke-linecap="round"/>
     <ellipse cx="294" cy="170" rx="10" ry="7" fill="#FFFFFF"/><circle cx="295" cy="170" r="5" fill="#3B2A20"/>
     <ellipse cx="346" cy="170" rx="10" ry="7" fill="#FFFFFF"/><circle cx="345" cy="170" r="5" fill="#3B2A20"/>
     <circle cx="297" cy="168" r="1.6" fill="#FFFFFF"/><circle cx="347" cy="168" r="1.6" fill="#FFFFFF"/>
     <path d="M320 176 Q314 198 322 204" stroke="#C98B6E" stroke-width="3" fill="none" stroke-linecap="round"/>
     <path d="M298 218 Q320 234 342 218" stroke="#A4463E" stroke-width="4" fill="none" stroke-linecap="round"/>
     <ellipse cx="280" cy="200" rx="12" ry="7" fill="#F08A7E" fill-opacity="0.35"/>
     <ellipse cx="360" cy="200" rx="12" ry="7" fill="#F08A7E" fill-opacity="0.35"/>
     ${sparkle(120, 90, 18, '#FFFFFF', 0.85)}${sparkle(530, 300, 14, '#FFFFFF', 0.7)}${sparkle(520, 80, 9, '#FFFFFF', 0.6)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  // Ten corner points, alternating between the outer tips and the inner notches.
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at -90 degrees, which points up because y grows downwards in SVG, and moves on 36
    // degrees per corner. For centre (320, 212) with radii 150 and 72, the first point is 320.0
    // 62.0 and the second is 362.3 153.8.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // One decimal keeps the path text short and avoids long floating point tails.
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  // The closing Z joins the last notch to the first tip as a real corner, so the rounded line join
  // applies there too.
  return `M${points.join(' L')}Z`;
}

/**
 * Produces the die-cut sticker look by drawing the same star path twice with strokes of different
 * widths.
 */
function stickerPicture(): string {
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6A5AF9"/><stop offset="0.55" stop-color="#D66BFF"/><stop offset="1" stop-color="#FF9A6B"/></linearGradient>
    <linearGradient id="star" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE36E"/><stop offset="1" stop-color="#FFB020"/></linearGradient>
    ${softShadow('sh', 8, 10, 0.35)}`;
  // Kept in one string because the white border and the coloured star must have the same outline.
  const star = starPath(320, 212, 150, 72);
  // A stroke lies half outside its path, so the white star extends 13 units and the coloured one
  // 4, leaving a white rim of about 9 units. The shadow filter is on the white star only, since
  // that is the outer edge of the sticker.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="90" cy="330" r="90" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="560" cy="70" r="70" fill="#FFFFFF" fill-opacity="0.08"/>
     <g filter="url(#sh)"><path d="${star}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="26" stroke-linejoin="round"/></g>
     <path d="${star}" fill="url(#star)" stroke="url(#star)" stroke-width="8" stroke-linejoin="round"/>
     <ellipse cx="292" cy="205" rx="11" ry="15" fill="#3A2A1A"/><ellipse cx="348" cy="205" rx="11" ry="15" fill="#3A2A1A"/>
     <circle cx="296" cy="199" r="4" fill="#FFFFFF"/><circle cx="352" cy="199" r="4" fill="#FFFFFF"/>
     <path d="M296 240 Q320 264 344 240" stroke="#3A2A1A" stroke-width="6" fill="none" stroke-linecap="round"/>
     <ellipse cx="270" cy="236" rx="14" ry="8" fill="#FF7A7A" fill-opacity="0.55"/><ellipse cx="370" cy="236" rx="14" ry="8" fill="#FF7A7A" fill-opacity="0.55"/>
     ${sparkle(120, 110, 26, '#FFFFFF')}${sparkle(170, 60, 12, '#FFF3B0')}${sparkle(520, 300, 24, '#FFFFFF')}${sparkle(560, 210, 12, '#FFF3B0')}${sparkle(480, 80, 16, '#FFFFFF', 0.9)}${sparkle(110, 260, 10, '#FFFFFF', 0.8)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function cloud(x: number, y: number, s: number): string {
  // Places one puff at an offset from (x, y), scaling both offset and radius by s. It sets no
  // colour, so the puff takes the fill of the group around it.
  const c = (dx: number, dy: number, r: number) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}"/>`;
  // The bluish puffs come first and the white ones are painted over them 6 to 10 units higher
  // before scaling, so blue remains visible only as shading underneath. The rounded rectangle
  // fills the gaps along the white base. The point (x, y) is not the cloud's middle: it spans from
  // x - 58s to x + 140s, so cloud(110, 90, 1.1) runs from about 46 to 264.
  return `<g fill="#B9D3EE">${c(0, 8, 34)}${c(40, 0, 44)}${c(86, 10, 34)}${c(-34, 18, 24)}${c(116, 22, 24)}</g>
    <g fill="#FFFFFF">${c(0, 0, 34)}${c(40, -10, 44)}${c(86, 2, 34)}${c(-34, 12, 24)}${c(116, 14, 24)}<rect x="${x - 34 * s}" y="${y + 4 * s}" width="${150 * s}" height="${30 * s}" rx="${15 * s}"/></g>`;
}

/**
 * Builds a countryside scene from overlapping layers, with flowers scattered by arithmetic instead
 * of random numbers so that each run gives the same picture.
 */
function ghibliPicture(): string {
  // The glow has the same colour at both stops and only its opacity falls to zero, so it blends
  // into the sky without a visible edge. Its centre is at 78% and 25% of the canvas, about (499,
  // 100).
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5FA8E8"/><stop offset="0.7" stop-color="#BFE3FA"/><stop offset="1" stop-color="#FFF1D6"/></linearGradient>
    <linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A8DB7A"/><stop offset="1" stop-color="#6FB24A"/></linearGradient>
    <linearGradient id="h2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7CC254"/><stop offset="1" stop-color="#3F8A36"/></linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.25" r="0.5"><stop offset="0" stop-color="#FFF7D1" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF7D1" stop-opacity="0"/></radialGradient>`;
  // The remainders spread the flowers without a visible row pattern and keep x within 20 to 619
  // and y within 340 to 394. Flower 7, for example, gets x = 20 + 679 % 600 = 99, y = 340 + 259 %
  // 55 = 379 and the second colour.
  const flowers = Array.from({ length: 26 }, (_, i) => {
    const x = 20 + ((i * 97) % 600);
    const y = 340 + ((i * 37) % 55);
    return `<circle cx="${x}" cy="${y}" r="3" fill="${['#FFFFFF', '#FFE082', '#F8BBD0'][i % 3]}"/>`;
  }).join('');
  // Each hill is closed down to y = 400, so a nearer hill simply covers the lower part of the one
  // behind it. The tree crown comes after the trunk and hides its top, and the flowers come last
  // so that they lie on the front hill.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
     ${cloud(110, 90, 1.1)}${cloud(420, 60, 0.8)}${cloud(540, 150, 0.55)}
     <path d="M0 250 Q80 205 170 232 T340 220 T520 228 T640 214 V400 H0Z" fill="#8FB8D8" fill-opacity="0.7"/>
     <path d="M0 280 Q160 230 320 270 T640 255 V400 H0Z" fill="url(#h1)"/>
     <path d="M0 330 Q200 290 400 325 T640 318 V400 H0Z" fill="url(#h2)"/>
     <path d="M300 400 Q330 340 300 300 Q290 285 305 276" stroke="#E9D8A6" stroke-width="14" fill="none" stroke-linecap="round"/>
     <g transform="translate(318 236)">
       <rect x="0" y="14" width="58" height="38" fill="#FFF8EC"/>
       <path d="M-8 18 L29 -10 L66 18Z" fill="#D9534F"/>
       <rect x="22" y="30" width="14" height="22" fill="#8D5A3B"/>
       <rect x="6" y="24" width="11" height="10" fill="#8EC5E8"/><rect x="42" y="24" width="11" height="10" fill="#8EC5E8"/>
       <rect x="44" y="-4" width="8" height="16" fill="#B8473F"/>
     </g>
     <rect x="176" y="212" width="14" height="82" fill="#6E4B32"/>
     <g fill="#2F7D3A"><circle cx="183" cy="190" r="44"/><circle cx="150" cy="214" r="30"/><circle cx="216" cy="214" r="30"/></g>
     <g fill="#3E9A47"><circle cx="172" cy="178" r="24"/><circle cx="204" cy="196" r="18"/></g>
     ${flowers}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function face(cx: number, cy: number, mood: 'neutral' | 'happy'): string {
  // Both moods centre the eyes at cx - 22 and cx + 22. The happy eye is an upward arc: for a face
  // at (480, 210) the left one starts at (446, 202), bends towards (458, 188) and ends at (470,
  // 202).
  const eyes =
    mood === 'happy'
      ? `<path d="M${cx - 34} ${cy - 8} Q${cx - 22} ${cy - 22} ${cx - 10} ${cy - 8} M${cx + 10} ${cy - 8} Q${cx + 22} ${cy - 22} ${cx + 34} ${cy - 8}" stroke="#3B2A20" stroke-width="6" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="${cx - 22}" cy="${cy - 10}" rx="8" ry="10" fill="#3B2A20"/><ellipse cx="${cx + 22}" cy="${cy - 10}" rx="8" ry="10" fill="#3B2A20"/>`;
  // The happy mouth is a closed, filled shape with a smaller tongue over it, while the neutral one
  // is a single stroked line.
  const mouth =
    mood === 'happy'
      ? `<path d="M${cx - 30} ${cy + 18} Q${cx} ${cy + 58} ${cx + 30} ${cy + 18}Z" fill="#A4463E"/><path d="M${cx - 18} ${cy + 36} Q${cx} ${cy + 50} ${cx + 18} ${cy + 36}" fill="#F28B82"/>`
      : `<path d="M${cx - 20} ${cy + 30} H${cx + 20}" stroke="#A4463E" stroke-width="6" stroke-linecap="round"/>`;
  // The neutral face has no blush, and the empty string adds nothing to the markup.
  const blush = mood === 'happy' ? `<ellipse cx="${cx - 44}" cy="${cy + 14}" rx="13" ry="8" fill="#F08A7E" fill-opacity="0.5"/><ellipse cx="${cx + 44}" cy="${cy + 14}" rx="13" ry="8" fill="#F08A7E" fill-opacity="0.5"/>` : '';
  // Relies on the surrounding document to define the sh filter and the skin gradient. The hair is
  // drawn after the head and is 2 units wider at the sides, 88 against the radius of 86, so no
  // skin shows beyond it.
  return `<g filter="url(#sh)"><circle cx="${cx}" cy="${cy}" r="86" fill="url(#skin)"/></g>
    <path d="M${cx - 88} ${cy - 4} C${cx - 98} ${cy - 112} ${cx + 98} ${cy - 112} ${cx + 88} ${cy - 4} Q${cx + 76} ${cy - 44} ${cx + 44} ${cy - 46} Q${cx + 16} ${cy - 64} ${cx - 14} ${cy - 46} Q${cx - 46} ${cy - 62} ${cx - 70} ${cy - 34} Q${cx - 82} ${cy - 22} ${cx - 88} ${cy - 4}Z" fill="#4A3328"/>
    ${eyes}${blush}${mouth}`;
}

/**
 * Shows the same head twice, 160 units left and right of the centre, with only the mood changed
 * and an arrow button between them.
 */
function expressionPicture(): string {
  // The ids skin and sh are used inside face, so renaming them here means renaming them there.
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB88C"/><stop offset="1" stop-color="#DE6262"/></linearGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F9D9BE"/><stop offset="1" stop-color="#E8AE8C"/></linearGradient>
    ${softShadow('sh', 8, 8, 0.3)}`;
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="320" cy="200" r="190" fill="#FFFFFF" fill-opacity="0.08"/>
     ${face(160, 210, 'neutral')}${face(480, 210, 'happy')}
     <g filter="url(#sh)"><circle cx="320" cy="210" r="30" fill="#FFFFFF"/></g>
     <path d="M306 198 L322 210 L306 222 M318 198 L334 210 L318 222" stroke="#DE6262" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     ${sparkle(580, 70, 18, '#FFFFFF')}${sparkle(548, 40, 8, '#FFFFFF', 0.8)}${sparkle(60, 60, 10, '#FFFFFF', 0.6)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function chatPicture(): string {
  // Defines the skin gradient with its own colours; the shadow filter is used for the speech
  // bubble only.
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#D9E4FF"/><stop offset="1" stop-color="#B8C6F5"/></linearGradient>
    <linearGradient id="shirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EF5350"/><stop offset="1" stop-color="#C62828"/></linearGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6D0B1"/><stop offset="1" stop-color="#E0A584"/></linearGradient>
    ${softShadow('sh', 6, 6, 0.25)}`;
  // The person stands left of centre: the card puts its instruction label at the top right.
  const person = `<g transform="translate(-90 10)">
     <path d="M150 400 C160 300 220 270 300 268 C380 270 440 300 450 400Z" fill="url(#shirt)"/>
     <path d="M272 270 L300 312 L328 270Z" fill="#E0A584"/>
     <path d="M200 330 C200 360 206 384 214 400 M400 330 C400 360 394 384 386 400" stroke="#B71C1C" stroke-width="4" fill="none" stroke-opacity="0.5"/>
     <rect x="280" y="214" width="40" height="60" rx="16" fill="#E0A584"/>
     <ellipse cx="300" cy="160" rx="60" ry="74" fill="url(#skin)"/>
     <path d="M238 150 C232 80 280 62 312 66 C362 70 372 110 362 150 C352 118 330 104 300 104 C270 104 248 120 238 150Z" fill="#2E2A33"/>
     <circle cx="278" cy="162" r="6" fill="#2E2A33"/><circle cx="322" cy="162" r="6" fill="#2E2A33"/>
     <path d="M280 200 Q300 214 320 200" stroke="#A4463E" stroke-width="4" fill="none" stroke-linecap="round"/>
   </g>`;
  // The person is shifted by (-90, 10), so the shoulders' flat base moves from y = 400 to 410 and
  // is cut off by the canvas edge. The bubble body spans x 412 to 598 and y 290 to 360, which puts
  // its centre at (505, 325), exactly where the middle dot is.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="110" cy="70" r="120" fill="#FFFFFF" fill-opacity="0.25"/>
     ${person}
     <g filter="url(#sh)">
       <path d="M430 290 h150 a18 18 0 0 1 18 18 v34 a18 18 0 0 1 -18 18 h-18 l4 20 l-26 -20 h-110 a18 18 0 0 1 -18 -18 v-34 a18 18 0 0 1 18 -18Z" fill="#FFFFFF"/>
     </g>
     <circle cx="475" cy="325" r="8" fill="#2B3CFB"/><circle cx="505" cy="325" r="8" fill="#2B3CFB" fill-opacity="0.7"/><circle cx="535" cy="325" r="8" fill="#2B3CFB" fill-opacity="0.4"/>
     ${sparkle(400, 250, 14, '#FFFFFF', 0.9)}${sparkle(430, 220, 7, '#FFFFFF', 0.8)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function beachScene(): string {
  // Uses the sky and sea gradients that the caller must define. The sun is centred on the horizon
  // at y = 220 and the sea is painted after it, so only its upper half remains visible. The eight
  // glints below it get shorter and fainter towards the viewer, from 140 units at opacity 0.8 to
  // 70 units at 0.24.
  return `
    <rect width="${W}" height="250" fill="url(#sky)"/>
    <circle cx="320" cy="220" r="60" fill="#FFD27A"/>
    <rect y="220" width="${W}" height="70" fill="url(#sea)"/>
    <path d="M0 220 H${W}" stroke="#FFE9B8" stroke-width="2" stroke-opacity="0.7"/>
    ${Array.from({ length: 8 }, (_, i) => `<path d="M${250 + (i % 2) * 20} ${232 + i * 7} h${140 - i * 10}" stroke="#FFE3A3" stroke-width="2" stroke-opacity="${0.8 - i * 0.08}"/>`).join('')}
    <path d="M0 290 Q160 270 320 286 T640 280 V400 H0Z" fill="#F3D2A2"/>
    <path d="M0 300 Q160 282 320 298 T640 292" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-opacity="0.7"/>
    <path d="M70 300 Q80 210 112 150" stroke="#5D4037" stroke-width="9" fill="none" stroke-linecap="round"/>
    <g fill="#2E7D32"><path d="M112 150 Q70 130 40 150 Q78 142 112 156Z"/><path d="M112 150 Q150 120 186 136 Q148 138 112 156Z"/><path d="M112 150 Q100 106 70 96 Q102 118 110 156Z"/><path d="M112 150 Q142 150 168 184 Q136 162 110 156Z"/></g>
    <path d="M560 300 Q548 220 520 170" stroke="#5D4037" stroke-width="8" fill="none" stroke-linecap="round"/>
    <g fill="#388E3C"><path d="M520 170 Q556 150 590 164 Q552 160 520 176Z"/><path d="M520 170 Q486 144 456 156 Q490 160 520 176Z"/><path d="M520 170 Q530 130 560 120 Q532 142 522 176Z"/></g>`;
}

/**
 * Draws the full scene once, then veils everything outside a central frame, so the framed part
 * stands for the existing image and the rest for the added area.
 */
function expandPicture(): string {
  // In a mask white shows and black hides, so the black rectangle cuts a hole in the veil. It has
  // the same position, size and corner radius as the dashed frame below; the two must change
  // together.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A4BD8"/><stop offset="0.6" stop-color="#E96FA0"/><stop offset="1" stop-color="#FFB46B"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F59E7A"/><stop offset="1" stop-color="#5B5FC7"/></linearGradient>
    <mask id="outside"><rect width="${W}" height="${H}" fill="#fff"/><rect x="170" y="110" width="300" height="200" rx="6" fill="#000"/></mask>`;
  // At rotation 0 the arrow's tip is at (x, y) and points to the top left, with the shaft running
  // 30 units inwards on both axes. Turns of 90 degrees give the other three corners.
  const arrow = (x: number, y: number, rot: number) =>
    `<g transform="translate(${x} ${y}) rotate(${rot})"><path d="M0 0 L26 0 M0 0 L0 26 M0 0 L30 30" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/></g>`;
  // Each arrow's shaft begins on a corner of the frame: the one at (140, 80) starts at (170, 110)
  // and the one at (500, 340), turned by 180 degrees, starts at (470, 310).
  return svg(
    `${beachScene()}
     <rect width="${W}" height="${H}" fill="#FFFFFF" fill-opacity="0.28" mask="url(#outside)"/>
     <rect x="170" y="110" width="300" height="200" rx="6" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="14 9"/>
     ${arrow(140, 80, 0)}${arrow(500, 80, 90)}${arrow(500, 340, 180)}${arrow(140, 340, 270)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

function balloonScene(): string {
  // One colour per vertical stripe, from left to right. Six stripes of 40 units make 240, slightly
  // wider than the balloon.
  const stripes = ['#FF5E5B', '#FFD166', '#06D6A0', '#118AB2', '#FF5E5B', '#FFD166'];
  // Centring the balloon on the split line makes the divider cut it in half, so both qualities
  // show the same object. SPLIT is declared further down, which works because this function is not
  // called until the final loop, after that constant is set.
  const cx = SPLIT;
  const gores = stripes
    .map((colour, i) => {
      // With cx at 236 the stripes start at 116 and end at 356.
      const x0 = cx - 120 + i * 40;
      return `<rect x="${x0}" y="40" width="40" height="260" fill="${colour}"/>`;
    })
    .join('');
  // The stripes are plain rectangles, and the clip path gives them the balloon's shape. They run
  // from y = 40 to 300 while the outline ends at 282, so the colour reaches the whole interior.
  return `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#74B9FF"/><stop offset="1" stop-color="#DFF3FF"/></linearGradient>
    <clipPath id="balloon"><path d="M${cx} 40 C${cx + 130} 40 ${cx + 140} 170 ${cx + 70} 240 L${cx + 30} 282 H${cx - 30} L${cx - 70} 240 C${cx - 140} 170 ${cx - 130} 40 ${cx} 40Z"/></clipPath>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${cloud(90, 300, 0.8)}${cloud(470, 110, 0.6)}
    <g clip-path="url(#balloon)">${gores}<ellipse cx="${cx - 40}" cy="110" rx="40" ry="60" fill="#FFFFFF" fill-opacity="0.25"/></g>
    <path d="M${cx - 30} 282 L${cx - 22} 320 M${cx + 30} 282 L${cx + 22} 320" stroke="#6D4C41" stroke-width="3"/>
    <rect x="${cx - 24}" y="318" width="48" height="34" rx="6" fill="#8D6E63"/>
    <path d="M${cx - 24} 330 H${cx + 24} M${cx - 24} 342 H${cx + 24}" stroke="#6D4C41" stroke-width="2"/>`;
}

/**
 * Pixel column where the blocky and crisp versions meet. It serves as the crop width, the divider
 * position and the balloon's centre, and must be a whole number between 1 and W for the crop to
 * work.
 */
const SPLIT = 236;

/**
 * The only picture that needs pixel work, so it returns an encoded image instead of SVG text. The
 * scene is rendered once, and the poor version is derived from that same rendering, which keeps
 * both sides aligned.
 */
async function upscalePicture(): Promise<Buffer> {
  const sharpSvg = svg(balloonScene());
  // PNG is lossless, so the steps in between add no compression marks of their own.
  const crisp = await sharp(Buffer.from(sharpSvg)).png().toBuffer();
  // Shrinking to 32 by 20 throws the detail away. The ratio equals that of the canvas, so nothing
  // is cropped. The result goes into a buffer because sharp applies only one resize per pipeline.
  const tiny = await sharp(crisp).resize(32, 20, { kernel: 'cubic' }).png().toBuffer();
  // Nearest neighbour copies pixels without smoothing, so each small pixel becomes a 20 by 20
  // block. A smoother kernel would give a blur instead of visible squares.
  const blocky = await sharp(tiny).resize(W, H, { kernel: 'nearest' }).png().toBuffer();
  // The split sits left of centre so the card's centre icon does not cover it.
  const leftPart = await sharp(blocky).extract({ left: 0, top: 0, width: SPLIT, height: H }).png().toBuffer();
  // Has no background, so the pictures below show through. The divider covers two pixels on each
  // side of the seam, and the sparkles stay sharp even on the blocky side because they are added
  // after the reduction.
  const overlay = svg(
    `<rect x="${SPLIT - 2}" y="0" width="4" height="${H}" fill="#FFFFFF" fill-opacity="0.9"/>
     ${sparkle(560, 250, 16, '#FFFFFF')}${sparkle(592, 214, 8, '#FFFFFF', 0.9)}${sparkle(150, 70, 10, '#FFFFFF', 0.7)}`,
  );
  // Composite inputs are stacked in array order: the blocky part replaces the left of the crisp
  // image, then the overlay goes over the seam.
  return sharp(crisp)
    .composite([
      { input: leftPart, left: 0, top: 0 },
      { input: Buffer.from(overlay), left: 0, top: 0 },
    ])
    .webp({ quality: 82 })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------

function removeBgPicture(): string {
  // The checkerboard is a 32 unit tile with two grey squares on its diagonal, repeated in canvas
  // coordinates. The clip named old is the area left of a slanted line from (250, 0) to (130,
  // 400), where the former background still shows.
  const defs = `
    <pattern id="check" width="32" height="32" patternUnits="userSpaceOnUse"><rect width="32" height="32" fill="#F2F2F2"/><rect width="16" height="16" fill="#CFCFCF"/><rect x="16" y="16" width="16" height="16" fill="#CFCFCF"/></pattern>
    <linearGradient id="bokeh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1D976C"/><stop offset="1" stop-color="#93F9B9"/></linearGradient>
    <clipPath id="old"><path d="M0 0 H250 L130 ${H} H0Z"/></clipPath>
    <linearGradient id="belly" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#EDEFC8"/></linearGradient>
    ${softShadow('sh', 6, 8, 0.3)}`;
  // Circles placed by remainders, so the output is repeatable. Circle 4, for example, lies at (284
  // % 260, 452 % 400) = (24, 52) with radius 18 and opacity 0.18.
  const bokeh = Array.from({ length: 10 }, (_, i) => `<circle cx="${(i * 71) % 260}" cy="${(i * 113) % H}" r="${18 + (i % 4) * 10}" fill="#FFFFFF" fill-opacity="${0.12 + (i % 3) * 0.06}"/>`).join('');
  // The shadow filter is on the whole group, so bird and branch cast one joint shadow and the
  // parts do not shade each other.
  const bird = `
    <g filter="url(#sh)">
      <path d="M250 312 Q360 300 520 320" stroke="#6D4C41" stroke-width="14" fill="none" stroke-linecap="round"/>
      <path d="M430 314 Q450 290 476 296" stroke="#6D4C41" stroke-width="7" fill="none" stroke-linecap="round"/>
      <ellipse cx="474" cy="292" rx="16" ry="8" fill="#7CB342" transform="rotate(-20 474 292)"/>
      <path d="M300 240 L232 286 L250 292 L316 262Z" fill="#6B7A3A"/>
      <ellipse cx="340" cy="230" rx="78" ry="56" fill="#8A9A4B"/>
      <ellipse cx="352" cy="252" rx="58" ry="38" fill="url(#belly)"/>
      <path d="M300 214 Q340 196 372 232 Q336 250 300 236Z" fill="#6E7D35"/>
      <circle cx="402" cy="178" r="44" fill="#8D98A8"/>
      <path d="M372 168 Q404 150 438 168" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M374 182 Q404 174 436 182" stroke="#3C4654" stroke-width="5" fill="none" stroke-linecap="round"/>
      <circle cx="414" cy="180" r="7" fill="#D32F2F"/><circle cx="416" cy="178" r="2" fill="#FFFFFF"/>
      <path d="M442 184 L472 192 L442 200Z" fill="#4E4E4E"/>
      <path d="M330 284 L326 308 M352 286 L350 308" stroke="#5D5D5D" stroke-width="5" stroke-linecap="round"/>
    </g>`;
  // The checkerboard fills the canvas and the clipped background covers its left part. The dashed
  // line repeats the slanted edge of the clip, so both need the same end points. The bird is
  // painted after them and is therefore never clipped.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#check)"/>
     <g clip-path="url(#old)"><rect width="${W}" height="${H}" fill="url(#bokeh)"/>${bokeh}</g>
     <path d="M250 0 L130 ${H}" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="12 8"/>
     ${bird}
     ${sparkle(560, 80, 16, '#2B3CFB', 0.85)}${sparkle(594, 116, 8, '#2B3CFB', 0.6)}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------

const PICTURES: Record<string, () => string | Promise<Buffer>> = {
  filter: filterPicture,
  sketch: sketchPicture,
  portraite: portraitPicture,
  sticker: stickerPicture,
  ghibli: ghibliPicture,
  expression: expressionPicture,
  chat: chatPicture,
  expand: expandPicture,
  upscale: upscalePicture,
  bg: removeBgPicture,
};

// The recursive option creates missing parent folders and makes an existing folder no error.
mkdirSync(OUT, { recursive: true });
// Pictures are handled one after another in the order of the table. Each key becomes the file
// name, so renaming a key changes the file that is written.
for (const [name, draw] of Object.entries(PICTURES)) {
  // Awaiting works for both kinds of drawing function, because a plain string passes through
  // unchanged.
  const drawn = await draw();
  const file = resolve(OUT, `${name}.webp`);
  // A string is SVG text that still has to be rendered and encoded; a buffer already holds an
  // image, and sharp picks the output format from the file extension.
  if (typeof drawn === 'string') await sharp(Buffer.from(drawn)).webp({ quality: 82 }).toFile(file);
  else await sharp(drawn).toFile(file);
  // Measured on the written file, so the limit applies to the real size on disk.
  const size = statSync(file).size;
  console.log(`${name}.webp ${(size / 1024).toFixed(1)} KB`);
  // The size is logged before this check, so the figure is visible when it fails. The error ends
  // the run: the oversized file stays on disk and the pictures after it in the table are not
  // redrawn.
  if (size > MAX_BYTES) throw new Error(`${name}.webp is larger than ${MAX_BYTES / 1024} KB`);
}
