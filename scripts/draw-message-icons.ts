/**
 * Draws the five notice-kind icons of the message centre into public/assets/icons at three times
 * their design size (48), in the local Chromium. Run once after a change:
 * `npx tsx scripts/draw-message-icons.ts`.
 */
import { drawAssets } from './draw-canvas';

const SCALE = 3;
const SIZE = 48;

// Each icon: a coloured disc and a white sign in its middle, on a 48 x 48 grid.
const ICONS: Record<string, { disc: string; sign: string }> = {
  // A person with a plus.
  ic_msg_new_followers: {
    disc: '#ff8a65',
    sign: `
      c.beginPath(); c.arc(21, 18, 6, 0, Math.PI * 2); c.fill();
      c.beginPath(); c.moveTo(9, 35); c.quadraticCurveTo(10, 26, 21, 26); c.quadraticCurveTo(32, 26, 33, 35); c.closePath(); c.fill();
      c.lineWidth = 3; c.lineCap = 'round';
      c.beginPath(); c.moveTo(36, 16); c.lineTo(36, 26); c.moveTo(31, 21); c.lineTo(41, 21); c.stroke();`,
  },
  // A speech bubble with three dots.
  ic_msg_comment: {
    disc: '#4a90e2',
    sign: `
      c.beginPath(); c.ellipse(24, 22, 13, 10, 0, 0, Math.PI * 2); c.fill();
      c.beginPath(); c.moveTo(15, 28); c.lineTo(12, 37); c.lineTo(22, 31); c.closePath(); c.fill();
      c.fillStyle = '#4a90e2';
      for (const x of [18, 24, 30]) { c.beginPath(); c.arc(x, 22, 1.8, 0, Math.PI * 2); c.fill(); }`,
  },
  // A flower of five petals.
  ic_msg_flowers: {
    disc: '#ff5f7e',
    sign: `
      for (let i = 0; i < 5; i++) {
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        c.beginPath(); c.ellipse(24 + 7 * Math.cos(a), 23 + 7 * Math.sin(a), 6, 4.6, a, 0, Math.PI * 2); c.fill();
      }
      c.fillStyle = '#ffc107'; c.beginPath(); c.arc(24, 23, 4, 0, Math.PI * 2); c.fill();`,
  },
  // A microphone on its stand.
  ic_msg_perform: {
    disc: '#ec9504',
    sign: `
      c.beginPath(); c.roundRect(19, 10, 10, 17, 5); c.fill();
      c.lineWidth = 2.6; c.lineCap = 'round';
      c.beginPath(); c.arc(24, 22, 9, 0.15 * Math.PI, 0.85 * Math.PI); c.stroke();
      c.beginPath(); c.moveTo(24, 31); c.lineTo(24, 37); c.moveTo(18, 37); c.lineTo(30, 37); c.stroke();`,
  },
  // A bell.
  ic_msg_notify: {
    disc: '#66bb6a',
    sign: `
      c.beginPath(); c.moveTo(13, 32); c.quadraticCurveTo(16, 29, 16, 22); c.quadraticCurveTo(16, 12, 24, 12);
      c.quadraticCurveTo(32, 12, 32, 22); c.quadraticCurveTo(32, 29, 35, 32); c.closePath(); c.fill();
      c.beginPath(); c.arc(24, 35, 3.2, 0, Math.PI * 2); c.fill();
      c.beginPath(); c.arc(24, 11, 2, 0, Math.PI * 2); c.fill();`,
  },
};

await drawAssets(
  Object.entries(ICONS).map(([name, icon]) => ({
    file: `icons/${name}.png`,
    width: SIZE,
    height: SIZE,
    draw: `c.fillStyle = '${icon.disc}'; c.beginPath(); c.arc(${SIZE / 2}, ${SIZE / 2}, ${SIZE / 2}, 0, Math.PI * 2); c.fill();
      c.fillStyle = '#ffffff'; c.strokeStyle = '#ffffff';${icon.sign}`,
  })),
  SCALE,
);
