#!/usr/bin/env node
// Draws the app icons into public/icons/: a white water drop between two pairs of
// sound waves on indigo; the same drawing alone for the monochrome icon (the system tints
// it); a loudspeaker for the "Speaker check" shortcut. Pure arithmetic and zlib, so every run
// writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const INDIGO = [0x3f, 0x51, 0xb5];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4; // per axis, for smooth edges

const DROP = { cx: 0.5, cy: 0.57, r: 0.13, tipY: 0.27 };
const WAVES = [
  { radius: 0.215, width: 0.045 },
  { radius: 0.305, width: 0.045 },
];
const WAVE_HALF_ANGLE = (38 * Math.PI) / 180;

function insideRoundedSquare(x, y, cornerRadius) {
  const dx = Math.max(cornerRadius - x, 0, x - (1 - cornerRadius));
  const dy = Math.max(cornerRadius - y, 0, y - (1 - cornerRadius));
  return dx * dx + dy * dy <= cornerRadius * cornerRadius;
}

function insideDrop(x, y) {
  const { cx, cy, r, tipY } = DROP;
  if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return true;
  // The cone from the tip to the circle's tangent points.
  const d = cy - tipY;
  const along = y - tipY;
  const reach = (d * d - r * r) / d;
  if (along < 0 || along > reach) return false;
  const halfWidth = along * Math.tan(Math.asin(r / d));
  return Math.abs(x - cx) <= halfWidth;
}

function insideWave(x, y) {
  const { cx, cy } = DROP;
  const dx = Math.abs(x - cx); // the waves are mirrored left and right
  const dy = y - cy;
  for (const { radius, width } of WAVES) {
    const dist = Math.hypot(dx, dy);
    const angle = Math.atan2(dy, dx);
    if (Math.abs(angle) <= WAVE_HALF_ANGLE && Math.abs(dist - radius) <= width / 2) return true;
    // Round caps at both ends of the arc.
    for (const sign of [-1, 1]) {
      const ex = radius * Math.cos(WAVE_HALF_ANGLE);
      const ey = sign * radius * Math.sin(WAVE_HALF_ANGLE);
      if ((dx - ex) ** 2 + (dy - ey) ** 2 <= (width / 2) ** 2) return true;
    }
  }
  return false;
}

// The loudspeaker: a box, a cone opening to the right, and two waves in front of it.
const SPEAKER = { box: [0.3, 0.42, 0.4, 0.58], coneTip: 0.4, coneMouth: 0.56, mouthHalf: 0.2, waves: [0.16, 0.25], waveX: 0.56 };

function insideSpeaker(x, y) {
  const { box, coneTip, coneMouth, mouthHalf, waves, waveX } = SPEAKER;
  if (x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3]) return true;
  if (x >= coneTip && x <= coneMouth) {
    const half = 0.08 + ((x - coneTip) / (coneMouth - coneTip)) * (mouthHalf - 0.08);
    if (Math.abs(y - 0.5) <= half) return true;
  }
  const dx = x - waveX;
  const dy = y - 0.5;
  const dist = Math.hypot(dx, dy);
  const angle = Math.atan2(dy, dx);
  return dx > 0 && waves.some((radius) => Math.abs(angle) <= WAVE_HALF_ANGLE && Math.abs(dist - radius) <= 0.0225);
}

const dropAndWaves = (x, y) => insideDrop(x, y) || insideWave(x, y);

/**
 * `cornerRadius` null fills the whole square (maskable and Apple icons, whose
 * platforms cut their own shape); `motifScale` shrinks the drawing about the centre.
 */
function draw(size, { cornerRadius, motifScale, motif = dropAndWaves, background: paper = INDIGO }) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let inMotif = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (cornerRadius !== null && !insideRoundedSquare(x, y, cornerRadius)) continue;
          background++;
          const mx = 0.5 + (x - 0.5) / motifScale;
          const my = 0.5 + (y - 0.5) / motifScale;
          if (motif(mx, my)) inMotif++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      const share = background === 0 ? 0 : inMotif / background;
      if (paper === null) {
        // Monochrome: the drawing in white, its coverage in the alpha channel, nothing else.
        rgba.fill(255, i, i + 3);
        rgba[i + 3] = Math.round((255 * inMotif) / total);
        continue;
      }
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(paper[c] + (WHITE[c] - paper[c]) * share);
      rgba[i + 3] = Math.round((255 * background) / total);
    }
  }
  return encodePng(size, size, rgba);
}

const ROUNDED = { cornerRadius: 0.22, motifScale: 1 };
// Maskable icons may be cut to a circle of 80 % of the width: keep the drawing inside it.
const FULL_BLEED = { cornerRadius: null, motifScale: 0.8 };

// The monochrome icon is shown inside the system's own shape: the drawing keeps to its safe zone.
const MONOCHROME = { ...FULL_BLEED, background: null };
const SPEAKER_SHORTCUT = { ...ROUNDED, motif: insideSpeaker };

const ICONS = [
  { file: 'icon-192.png', size: 192, style: ROUNDED },
  { file: 'icon-512.png', size: 512, style: ROUNDED },
  { file: 'maskable-512.png', size: 512, style: FULL_BLEED },
  { file: 'apple-touch-icon-180.png', size: 180, style: FULL_BLEED },
  { file: 'favicon-32.png', size: 32, style: ROUNDED },
  { file: 'monochrome-512.png', size: 512, style: MONOCHROME },
  { file: 'shortcut-manual-96.png', size: 96, style: ROUNDED },
  { file: 'shortcut-speaker-check-96.png', size: 96, style: SPEAKER_SHORTCUT },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'icons');
mkdirSync(outDir, { recursive: true });
for (const { file, size, style } of ICONS) {
  writeFileSync(join(outDir, file), draw(size, style));
  console.log(`public/icons/${file} (${size}×${size})`);
}
