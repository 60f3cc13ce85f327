/**
 * Draws the play and pause icons of the post-production play bar into public/assets at three times
 * their design size, white (the bar is orange), in the local Chromium. Run once after a change:
 * `npx tsx scripts/draw-post-production-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

const SIZE = 40;

// A ring with a triangle, and the same ring with two bars.
const RING = `
  c.strokeStyle = '#fff'; c.lineWidth = 2.4;
  c.beginPath(); c.arc(20, 20, 17.5, 0, Math.PI * 2); c.stroke();
  c.fillStyle = '#fff';`;

await drawAssets([
  {
    file: 'icons/bottom_play_go.png',
    width: SIZE,
    height: SIZE,
    draw: `${RING}
      c.beginPath(); c.moveTo(15.5, 11.5); c.lineTo(29, 20); c.lineTo(15.5, 28.5); c.closePath(); c.fill();`,
  },
  {
    file: 'icons/bottom_play_pause.png',
    width: SIZE,
    height: SIZE,
    draw: `${RING}
      c.fillRect(13.5, 12, 4.5, 16); c.fillRect(22, 12, 4.5, 16);`,
  },
]);
