/**
 * Draws the thank-card wall's background into public/assets. Run once after a change:
 * `npx tsx scripts/draw-membership-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

// A night sky over the wall: a deep blue wash, a soft glow at the top and scattered stars.
const WALL_BACKGROUND = `
  const sky = c.createLinearGradient(0, 0, 0, 375);
  sky.addColorStop(0, '#3a3f6b'); sky.addColorStop(0.6, '#262b4a'); sky.addColorStop(1, '#20253d');
  c.fillStyle = sky; c.fillRect(0, 0, 375, 375);
  const glow = c.createRadialGradient(260, 40, 10, 260, 40, 220);
  glow.addColorStop(0, 'rgba(236, 149, 4, 0.35)'); glow.addColorStop(1, 'rgba(236, 149, 4, 0)');
  c.fillStyle = glow; c.fillRect(0, 0, 375, 375);
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 70; i++) {
    const x = next() * 375, y = next() * 300, r = 0.4 + next() * 1.2;
    c.fillStyle = 'rgba(255, 255, 255, ' + (0.3 + next() * 0.6) + ')';
    c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill();
  }
  const fade = c.createLinearGradient(0, 260, 0, 375);
  fade.addColorStop(0, 'rgba(32, 37, 61, 0)'); fade.addColorStop(1, '#20253d');
  c.fillStyle = fade; c.fillRect(0, 260, 375, 115);`;

await drawAssets([{ file: 'images/tavi_card_bg.png', width: 375, height: 375, draw: WALL_BACKGROUND }], 2);
