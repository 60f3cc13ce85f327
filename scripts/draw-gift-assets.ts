/**
 * Draws the flower of the gift views into public/assets at three times its design size, in the
 * local Chromium. Run once after a change: `npx tsx scripts/draw-gift-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

const SCALE = 3;
const SIZE = 24;

// Five petals round a golden heart on a short stem with one leaf.
const DRAW_FLOWER = `
  c.strokeStyle = '#4caf50'; c.lineWidth = 1.6; c.lineCap = 'round';
  c.beginPath(); c.moveTo(12, 13); c.quadraticCurveTo(12.5, 18, 12, 23); c.stroke();
  c.fillStyle = '#66bb6a'; c.beginPath(); c.moveTo(12.2, 19.5);
  c.quadraticCurveTo(16.5, 16, 19, 18); c.quadraticCurveTo(16, 21.5, 12.2, 19.5); c.fill();
  c.fillStyle = '#ff5f7e';
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    c.beginPath(); c.ellipse(12 + 4.4 * Math.cos(a), 9 + 4.4 * Math.sin(a), 3.6, 2.9, a, 0, Math.PI * 2); c.fill();
  }
  c.fillStyle = '#ffc107'; c.beginPath(); c.arc(12, 9, 2.6, 0, Math.PI * 2); c.fill();`;

await drawAssets([{ file: 'icons/ic_flower.png', width: SIZE, height: SIZE, draw: DRAW_FLOWER }], SCALE);
