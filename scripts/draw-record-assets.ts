/**
 * Draws the recording page's icons into public/assets/icons at three times their design size, in
 * the local Chromium. Run once after a change: `npx tsx scripts/draw-record-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

const SCALE = 3;

const ICONS: { name: string; size: number; draw: string }[] = [
  {
    // A white microphone on its stand, for the record button.
    name: 'drama_rec_click_img.png',
    size: 36,
    draw: `
      c.fillStyle = '#ffffff'; c.strokeStyle = '#ffffff'; c.lineWidth = 2.4; c.lineCap = 'round';
      c.beginPath(); c.roundRect(13, 5, 10, 17, 5); c.fill();
      c.beginPath(); c.arc(18, 16, 9, 0.1 * Math.PI, 0.9 * Math.PI); c.stroke();
      c.beginPath(); c.moveTo(18, 25); c.lineTo(18, 30); c.moveTo(13, 31); c.lineTo(23, 31); c.stroke();`,
  },
  {
    // Two chevrons pointing apart: the cards grow.
    name: 'ic_drama_rec_expand.png',
    size: 32,
    draw: `
      c.strokeStyle = '#999999'; c.lineWidth = 2; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(11, 13); c.lineTo(16, 8); c.lineTo(21, 13);
      c.moveTo(11, 19); c.lineTo(16, 24); c.lineTo(21, 19); c.stroke();`,
  },
  {
    // Two chevrons pointing together: the cards shrink.
    name: 'ic_drama_rec_collapse.png',
    size: 32,
    draw: `
      c.strokeStyle = '#999999'; c.lineWidth = 2; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(11, 8); c.lineTo(16, 13); c.lineTo(21, 8);
      c.moveTo(11, 24); c.lineTo(16, 19); c.lineTo(21, 24); c.stroke();`,
  },
];

await drawAssets(
  ICONS.map((icon) => ({ file: `icons/${icon.name}`, width: icon.size, height: icon.size, draw: icon.draw })),
  SCALE,
);
