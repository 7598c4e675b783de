#!/usr/bin/env node
// Draws the in-app images into public/data/icons/. The alert sign is shown at
// 12 CSS px, so it is drawn at 96 px to stay sharp on dense screens.
// Pure arithmetic and zlib, so every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const AMBER = [0xff, 0xa0, 0x00]; // Material amber 700
const MARK = [0x21, 0x21, 0x21]; // Material grey 900

/** Distance from p to the segment a-b. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Signed distance to a convex polygon given clockwise on screen (negative inside). */
function polygonDistance(px, py, points) {
  let nearest = Infinity;
  let inside = true;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    nearest = Math.min(nearest, segmentDistance(px, py, ax, ay, bx, by));
    if ((bx - ax) * (py - ay) - (by - ay) * (px - ax) < 0) inside = false;
  }
  return inside ? -nearest : nearest;
}

/** Share of a pixel covered by a shape, from the signed distance at its centre. */
const coverage = (distance) => Math.max(0, Math.min(1, 0.5 - distance));

function alertSign(size) {
  const s = size / 96;
  const corner = 9 * s; // rounds the triangle's corners
  const triangle = [
    [48 * s, 6 * s + corner],
    [92 * s - corner * 1.2, 88 * s - corner * 0.6],
    [4 * s + corner * 1.2, 88 * s - corner * 0.6],
  ];
  const bar = { x: 48 * s, top: 34 * s, bottom: 60 * s, radius: 5.5 * s };
  const dot = { x: 48 * s, y: 73 * s, radius: 6 * s };
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      const sign = coverage(polygonDistance(x, y, triangle) - corner);
      const mark = Math.max(
        coverage(segmentDistance(x, y, bar.x, bar.top, bar.x, bar.bottom) - bar.radius),
        coverage(Math.hypot(x - dot.x, y - dot.y) - dot.radius),
      );
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(AMBER[c] + (MARK[c] - AMBER[c]) * mark);
      rgba[i + 3] = Math.round(255 * sign);
    }
  }
  return rgba;
}

const dir = new URL('../public/data/icons/', import.meta.url);
mkdirSync(fileURLToPath(dir), { recursive: true });
const size = 96;
const file = encodePng(size, size, alertSign(size));
writeFileSync(fileURLToPath(new URL('alert.png', dir)), file);
console.log(`alert.png: ${size}x${size}, ${file.length} bytes`);
