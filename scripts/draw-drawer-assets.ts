/**
 * Draws the side drawer's row icons into public/assets/icons at three times their design size, in
 * the local Chromium. Run once after a change: `npx tsx scripts/draw-drawer-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

const SCALE = 3;
const SIZE = 24;
const PEN = `c.strokeStyle = '#ec9504'; c.fillStyle = '#ec9504'; c.lineWidth = 1.8; c.lineCap = 'round'; c.lineJoin = 'round';`;

const ICONS: Record<string, string> = {
  // A speech bubble with two lines of text.
  ic_feedback: `${PEN}
    c.beginPath(); c.moveTo(5, 4); c.lineTo(19, 4); c.quadraticCurveTo(21, 4, 21, 6); c.lineTo(21, 15);
    c.quadraticCurveTo(21, 17, 19, 17); c.lineTo(10, 17); c.lineTo(6, 21); c.lineTo(6, 17); c.lineTo(5, 17);
    c.quadraticCurveTo(3, 17, 3, 15); c.lineTo(3, 6); c.quadraticCurveTo(3, 4, 5, 4); c.stroke();
    c.beginPath(); c.moveTo(7, 9); c.lineTo(17, 9); c.moveTo(7, 13); c.lineTo(13, 13); c.stroke();`,
  // A sheet with a folded corner and a pencil across it.
  ic_draft: `${PEN}
    c.beginPath(); c.moveTo(5, 3); c.lineTo(14, 3); c.lineTo(19, 8); c.lineTo(19, 21); c.lineTo(5, 21); c.closePath(); c.stroke();
    c.beginPath(); c.moveTo(14, 3); c.lineTo(14, 8); c.lineTo(19, 8); c.stroke();
    c.beginPath(); c.moveTo(8, 17); c.lineTo(15, 10); c.stroke();
    c.beginPath(); c.moveTo(8, 17); c.lineTo(7.5, 18.5); c.lineTo(9, 18); c.stroke();`,
  // A five-pointed star under a magnifying glass's ring.
  ic_voicescout: `${PEN}
    c.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5, r = i % 2 ? 3.2 : 7;
      const x = 11 + r * Math.cos(a), y = 11 + r * Math.sin(a);
      i ? c.lineTo(x, y) : c.moveTo(x, y);
    }
    c.closePath(); c.fill();
    c.beginPath(); c.arc(11, 11, 9, 0, Math.PI * 2); c.stroke();
    c.beginPath(); c.moveTo(17.5, 17.5); c.lineTo(22, 22); c.stroke();`,
  // A crown on a band.
  ic_membership: `${PEN}
    c.beginPath(); c.moveTo(3, 8); c.lineTo(7.5, 12); c.lineTo(12, 5); c.lineTo(16.5, 12); c.lineTo(21, 8);
    c.lineTo(19, 17); c.lineTo(5, 17); c.closePath(); c.stroke();
    c.beginPath(); c.moveTo(5, 20.5); c.lineTo(19, 20.5); c.stroke();
    c.beginPath(); c.arc(12, 5, 1.2, 0, Math.PI * 2); c.arc(3, 8, 1.2, 0, Math.PI * 2); c.fill();
    c.beginPath(); c.arc(21, 8, 1.2, 0, Math.PI * 2); c.fill();`,
  // A question mark in a ring.
  ic_help_tavi: `${PEN}
    c.beginPath(); c.arc(12, 12, 9, 0, Math.PI * 2); c.stroke();
    c.beginPath(); c.arc(12, 9.5, 3, Math.PI * 1.1, Math.PI * 2.45); c.lineTo(12, 14); c.stroke();
    c.beginPath(); c.arc(12, 17.2, 1.1, 0, Math.PI * 2); c.fill();`,
  // An "i" in a ring.
  ic_about_us: `${PEN}
    c.beginPath(); c.arc(12, 12, 9, 0, Math.PI * 2); c.stroke();
    c.beginPath(); c.moveTo(12, 11); c.lineTo(12, 17); c.stroke();
    c.beginPath(); c.arc(12, 7.6, 1.1, 0, Math.PI * 2); c.fill();`,
};

await drawAssets(
  Object.entries(ICONS).map(([name, draw]) => ({
    file: `icons/${name}.png`,
    width: SIZE,
    height: SIZE,
    draw,
  })),
  SCALE,
);
