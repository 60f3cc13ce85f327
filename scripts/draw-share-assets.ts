/**
 * Draws the pictures of the script share image into public/assets at three times their design
 * size, in the local Chromium: the closing line's download mark and the app's logo that sits in
 * the middle of the QR code. Run once after a change: `npx tsx scripts/draw-share-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

await drawAssets([
  {
    // An orange disc with a white arrow into a tray.
    file: 'icons/download.png',
    width: 48,
    height: 48,
    draw: `
      c.fillStyle = '#ec9504'; c.beginPath(); c.arc(24, 24, 24, 0, Math.PI * 2); c.fill();
      c.strokeStyle = '#ffffff'; c.lineWidth = 3.4; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(24, 11); c.lineTo(24, 28); c.moveTo(17, 21.5); c.lineTo(24, 28.5); c.lineTo(31, 21.5); c.stroke();
      c.beginPath(); c.moveTo(14, 30); c.lineTo(14, 35); c.lineTo(34, 35); c.lineTo(34, 30); c.stroke();`,
  },
  {
    // A rounded orange square with a white sprout of two leaves on its stem.
    file: 'images/logo.png',
    width: 64,
    height: 64,
    draw: `
      c.fillStyle = '#ffffff'; c.beginPath(); c.roundRect(0, 0, 64, 64, 14); c.fill();
      c.fillStyle = '#ec9504'; c.beginPath(); c.roundRect(3, 3, 58, 58, 12); c.fill();
      c.fillStyle = '#ffffff'; c.strokeStyle = '#ffffff'; c.lineCap = 'round';
      c.lineWidth = 4.5; c.beginPath(); c.moveTo(32, 52); c.quadraticCurveTo(31, 38, 32, 26); c.stroke();
      c.beginPath(); c.moveTo(32, 34); c.bezierCurveTo(20, 36, 12, 28, 13, 17); c.bezierCurveTo(24, 16, 31, 23, 32, 34); c.fill();
      c.beginPath(); c.moveTo(32, 28); c.bezierCurveTo(36, 16, 45, 10, 53, 12); c.bezierCurveTo(53, 23, 44, 30, 32, 28); c.fill();`,
  },
]);
