/**
 * Draws the pictures of the voice-scout vote view and page into public/assets at three times their
 * design size, in the local Chromium. Run once after a change: `npx tsx scripts/draw-voice-scout-assets.ts`.
 */
import { type CanvasAsset, drawAssets } from './draw-canvas';

/**
 * Coordinates in the draw strings stay in design units: a 24 by 24 icon comes out as 72 by 72
 * pixels, with no coordinate changed.
 */
const SCALE = 3;

/**
 * The colours are pasted between single quotes into the drawing code, so a value must not contain
 * one.
 */
const ORANGE = '#ec9504';
const GREY = '#999999';
/**
 * Fills the scout's body. The background rays write the same yellow out as 255, 238, 0 because
 * their gradient needs an alpha, so a new value here does not reach them.
 */
const YELLOW = '#ffee00';
const PINK = '#f06292';
const BLUE = '#4a90e2';

/** A ballot going into its box; the voted one carries a tick instead of the arrow. */
function ballot(colour: string, voted: boolean): string {
  // The order of painting matters. The paper spans y 2 to 13 and the box starts at 11, so the
  // paper has to come later to cover the box's top two units. Only the fill turns white; the
  // stroke keeps the colour for the outline and the glyph. Each glyph opens its own path, or its
  // stroke would go over the paper's outline again.
  return `
    c.fillStyle = '${colour}'; c.strokeStyle = '${colour}'; c.lineJoin = 'round'; c.lineCap = 'round';
    c.beginPath(); c.roundRect(2, 11, 20, 11, 2.5); c.fill();
    c.fillStyle = '#fff'; c.beginPath(); c.roundRect(6, 14, 12, 2, 1); c.fill();
    c.lineWidth = 1.8; c.fillStyle = '#fff';
    c.beginPath(); c.roundRect(7, 2, 10, 11, 1.5); c.fill(); c.stroke();
    ${
      voted
        ? `c.beginPath(); c.moveTo(9.2, 7.4); c.lineTo(11.3, 9.4); c.lineTo(14.8, 5.2); c.stroke();`
        : `c.beginPath(); c.moveTo(12, 4.6); c.lineTo(12, 10); c.moveTo(9.6, 7.6); c.lineTo(12, 10); c.lineTo(14.4, 7.6); c.stroke();`
    }`;
}

/** A mark of the work rows: a rounded square in a colour with a white glyph, as the essence mark. */
function mark(colour: string, glyph: string): string {
  // Stroke, fill and line width are set before the glyph is pasted in, so a glyph needs little
  // more than paths. It has to open with beginPath: the rounded square is still the current path,
  // and the first stroke would otherwise outline it in white.
  return `
    c.fillStyle = '${colour}'; c.beginPath(); c.roundRect(1, 1, 22, 22, 5); c.fill();
    c.strokeStyle = '#fff'; c.fillStyle = '#fff'; c.lineWidth = 2; c.lineCap = 'round'; c.lineJoin = 'round';
    ${glyph}`;
}

/**
 * The background rays fan out from (150, 120) on the bottom edge at angles from 1.08 to 1.48 pi,
 * which point up and left because y grows downwards on a canvas. The first ray ends near (-34,
 * 73), outside the picture, and the gradient is clear from radius 150 on, so the ends at 190 do
 * not show. In the character, later shapes cover earlier ones. Its lens reaches 42 + 5 + 1 = 48,
 * the full width, so a thicker rim would be cut off.
 */
const ASSETS: CanvasAsset[] = [
  { file: 'icons/ic_voice_scout_vote.png', width: 24, height: 24, draw: ballot(ORANGE, false) },
  { file: 'icons/ic_voice_scout_voted.png', width: 24, height: 24, draw: ballot(GREY, true) },
  {
    file: 'icons/ic_voice_scout_intro.png',
    width: 24,
    height: 24,
    draw: `
      c.strokeStyle = '#fff'; c.fillStyle = '#fff'; c.lineWidth = 2; c.lineCap = 'round';
      c.beginPath(); c.arc(12, 12, 9.5, 0, Math.PI * 2); c.stroke();
      c.beginPath(); c.arc(12, 9.6, 3, Math.PI * 1.05, Math.PI * 0.45); c.lineTo(12, 14); c.stroke();
      c.beginPath(); c.arc(12, 17.4, 1.3, 0, Math.PI * 2); c.fill();`,
  },
  {
    file: 'icons/ic_ear_pregnancy.png',
    width: 24,
    height: 24,
    draw: mark(
      PINK,
      `c.beginPath(); c.arc(12.5, 10, 5, Math.PI * 0.95, Math.PI * 0.25); c.quadraticCurveTo(14, 15, 12.5, 16.5);
       c.quadraticCurveTo(11, 18.5, 9, 17.5); c.stroke();
       c.beginPath(); c.arc(12.5, 10, 2, Math.PI, Math.PI * 0.1); c.stroke();`,
    ),
  },
  {
    file: 'icons/ic_daily_pick.png',
    width: 24,
    height: 24,
    draw: mark(
      BLUE,
      `c.beginPath(); c.roundRect(6, 7, 12, 11, 2); c.stroke();
       c.beginPath(); c.moveTo(6, 10.5); c.lineTo(18, 10.5); c.moveTo(9, 5); c.lineTo(9, 8); c.moveTo(15, 5); c.lineTo(15, 8); c.stroke();
       c.beginPath(); c.arc(12, 14.3, 1.6, 0, Math.PI * 2); c.fill();`,
    ),
  },
  {
    // Spotlight rays behind the character, fading out to the left.
    file: 'images/voice_scout_background.png',
    width: 200,
    height: 120,
    draw: `
      const g = c.createRadialGradient(150, 120, 10, 150, 120, 150);
      g.addColorStop(0, 'rgba(255, 238, 0, 0.55)'); g.addColorStop(1, 'rgba(255, 238, 0, 0)');
      c.fillStyle = g;
      for (let i = 0; i < 5; i++) {
        const a = Math.PI * (1.08 + i * 0.1);
        c.beginPath(); c.moveTo(150, 120);
        c.lineTo(150 + 190 * Math.cos(a), 120 + 190 * Math.sin(a));
        c.lineTo(150 + 190 * Math.cos(a + 0.05), 120 + 190 * Math.sin(a + 0.05)); c.closePath(); c.fill();
      }
      c.fillStyle = 'rgba(255, 255, 255, 0.5)';
      for (const [x, y, r] of [[40, 40, 2], [70, 20, 1.5], [110, 50, 2.5], [20, 80, 1.5], [90, 90, 1.2]]) {
        c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill();
      }`,
  },
  {
    // A scout with a magnifying glass; drawn at half size, shown at twice.
    file: 'images/voice_scout_character.png',
    width: 48,
    height: 64,
    draw: `
      c.lineJoin = 'round'; c.lineCap = 'round';
      c.fillStyle = '#5b3a1a'; c.beginPath(); c.roundRect(14, 40, 8, 22, 3); c.roundRect(26, 40, 8, 22, 3); c.fill();
      c.fillStyle = '${YELLOW}'; c.strokeStyle = '#b86e00'; c.lineWidth = 1.2;
      c.beginPath(); c.roundRect(11, 24, 26, 22, 8); c.fill(); c.stroke();
      c.fillStyle = '#ffd9b3'; c.beginPath(); c.arc(24, 15, 9, 0, Math.PI * 2); c.fill(); c.stroke();
      c.fillStyle = '#b86e00'; c.beginPath(); c.ellipse(24, 7.5, 12, 3, 0, 0, Math.PI * 2); c.fill();
      c.beginPath(); c.roundRect(17, 0.5, 14, 8, [5, 5, 0, 0]); c.fill();
      c.fillStyle = '#333'; c.beginPath(); c.arc(20.5, 15, 1.2, 0, Math.PI * 2); c.arc(27.5, 15, 1.2, 0, Math.PI * 2); c.fill();
      c.strokeStyle = '#333'; c.lineWidth = 1; c.beginPath(); c.arc(24, 18, 2.5, 0.2 * Math.PI, 0.8 * Math.PI); c.stroke();
      c.strokeStyle = '#5b3a1a'; c.lineWidth = 2.5; c.beginPath(); c.moveTo(35, 30); c.lineTo(40, 24); c.stroke();
      c.strokeStyle = '#fff'; c.lineWidth = 2; c.fillStyle = 'rgba(255, 255, 255, 0.45)';
      c.beginPath(); c.arc(42, 19, 5, 0, Math.PI * 2); c.fill(); c.stroke();`,
  },
  {
    file: 'images/voice_scout_character_shadow.png',
    width: 48,
    height: 8,
    draw: `
      const g = c.createRadialGradient(24, 4, 1, 24, 4, 22);
      g.addColorStop(0, 'rgba(0, 0, 0, 0.35)'); g.addColorStop(1, 'rgba(0, 0, 0, 0)');
      c.fillStyle = g; c.beginPath(); c.ellipse(24, 4, 22, 4, 0, 0, Math.PI * 2); c.fill();`,
  },
];

await drawAssets(ASSETS, SCALE);
