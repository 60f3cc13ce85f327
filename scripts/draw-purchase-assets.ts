/**
 * Draws the rights table's tick and the chosen product's corner mark into public/assets. Run once
 * after a change: `npx tsx scripts/draw-purchase-assets.ts`.
 */
import { drawAssets } from './draw-canvas';

const ORANGE = '#ec9504';

await drawAssets([
  {
    // A filled orange disc with a white tick.
    file: 'icons/ic_membership_right_checked.png',
    width: 14,
    height: 14,
    draw: `
      c.fillStyle = '${ORANGE}'; c.beginPath(); c.arc(7, 7, 7, 0, Math.PI * 2); c.fill();
      c.strokeStyle = '#fff'; c.lineWidth = 1.8; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(3.8, 7.2); c.lineTo(6.1, 9.5); c.lineTo(10.3, 4.8); c.stroke();`,
  },
  {
    // An orange tick alone: it sits in the tile's white corner.
    file: 'icons/ic_benefit_product_selected.png',
    width: 12,
    height: 12,
    draw: `
      c.strokeStyle = '${ORANGE}'; c.lineWidth = 2.2; c.lineCap = 'round'; c.lineJoin = 'round';
      c.beginPath(); c.moveTo(1.6, 6.4); c.lineTo(4.8, 9.6); c.lineTo(10.6, 2.6); c.stroke();`,
  },
]);
