/**
 * Draws the pictures of the show detail page into public/assets at three times their design
 * size, in the local Chromium. Run once after a change: `npx tsx scripts/draw-show-detail-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from '../config/env';
import { requireChromium } from '../tests/e2e/harness/chromium';

const SCALE = 3;
const GREY = '#999999';
const ORANGE = '#ec9504';

// Each is drawn on a 24 x 24 grid (26 for the recorder) with `c` the 2d context.
const ring = (colour: string) =>
  `c.strokeStyle='${colour}'; c.lineWidth=1.4; c.beginPath(); c.arc(12,12,10.5,0,Math.PI*2); c.stroke();`;
/**
 * Each size is the side of the square grid its code assumes, so size and coordinates must change
 * together. The file path is relative to public/assets and carries its subfolder.
 */
const PICTURES: { file: string; size: number; draw: string }[] = [
  {
    file: 'icons/ic_circle_comment.png',
    size: 24,
    draw: `${ring(GREY)} c.fillStyle='${GREY}'; c.beginPath(); c.roundRect(6.5,7.5,11,7.5,2); c.fill();
      c.beginPath(); c.moveTo(9,14.5); c.lineTo(8.5,17.5); c.lineTo(12,14.5); c.fill();`,
  },
  {
    file: 'icons/ic_circle_gift.png',
    size: 24,
    draw: `${ring(GREY)} c.fillStyle='${GREY}'; c.fillRect(7,10,10,3); c.fillRect(7.8,13.6,8.4,4.4);
      c.fillStyle='#ffffff'; c.fillRect(11.3,10,1.4,8);
      c.strokeStyle='${GREY}'; c.lineWidth=1.2; c.beginPath(); c.ellipse(10,8.6,2,1.2,0,0,Math.PI*2); c.stroke();
      c.beginPath(); c.ellipse(14,8.6,2,1.2,0,0,Math.PI*2); c.stroke();`,
  },
  {
    file: 'icons/ic_circle_share.png',
    size: 24,
    draw: `${ring(GREY)} c.fillStyle='${GREY}'; [[8,12],[15.5,8],[15.5,16]].forEach(([x,y])=>{c.beginPath(); c.arc(x,y,2,0,Math.PI*2); c.fill();});
      c.strokeStyle='${GREY}'; c.lineWidth=1.2; c.beginPath(); c.moveTo(8,12); c.lineTo(15.5,8); c.moveTo(8,12); c.lineTo(15.5,16); c.stroke();`,
  },
  ...(['ic_circle_collect', 'ic_circle_collect_orange'] as const).map((name) => {
    // The suffix decides the colour: ic_circle_collect gives #999999, ic_circle_collect_orange
    // gives #ec9504. Ring and star both take it, so the two pictures differ in colour alone.
    const colour = name.endsWith('orange') ? ORANGE : GREY;
    return {
      file: `icons/${name}.png`,
      size: 24,
      draw: `${ring(colour)} c.fillStyle='${colour}'; c.beginPath();
        for (let i=0;i<10;i++){const r=i%2?2.6:5.6; const a=-Math.PI/2+i*Math.PI/5; c.lineTo(12+r*Math.cos(a),12.6+r*Math.sin(a));}
        c.closePath(); c.fill();`,
    };
  }),
  {
    file: 'icons/ic_voice_recorder.png',
    size: 26,
    draw: `c.fillStyle='#ffffff'; c.beginPath(); c.roundRect(9,3,8,13,4); c.fill();
      c.strokeStyle='#ffffff'; c.lineWidth=1.8; c.lineCap='round'; c.beginPath(); c.arc(13,11,7,0.15*Math.PI,0.85*Math.PI); c.stroke();
      c.beginPath(); c.moveTo(13,18.5); c.lineTo(13,22.5); c.moveTo(9.5,22.5); c.lineTo(16.5,22.5); c.stroke();`,
  },
  // The ear of the daily pick is drawn with the voice-scout pictures.
  {
    file: 'icons/ic_avatar_unknown_2.png',
    size: 24,
    draw: `c.fillStyle='#e4e4e4'; c.beginPath(); c.arc(12,12,12,0,Math.PI*2); c.fill();
      c.fillStyle='#ffffff'; c.beginPath(); c.arc(12,9.5,4,0,Math.PI*2); c.fill();
      c.beginPath(); c.ellipse(12,20,7,5,0,Math.PI,0); c.fill();`,
  },
];

/**
 * One page and one canvas serve the whole list, and each picture is awaited before the next
 * starts, since another drawing would resize and clear the shared canvas. A drawing that throws
 * rejects page.evaluate and ends the run; pictures already written stay on disk.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    for (const picture of PICTURES) {
      // The callback is serialised and runs in the browser, where SCALE and picture don't exist.
      // What it needs comes in through the argument object, and the result must be serialisable
      // too, hence a string.
      const dataUrl = await page.evaluate(
        ({ size, draw, scale }) => {
          const canvas = document.querySelector('canvas')!;
          canvas.width = canvas.height = size * scale;
          const c = canvas.getContext('2d')!;
          // Lets the drawings keep design units: with scale 3 the ring's centre (12, 12) lands on
          // pixel (36, 36). It has to follow the resize, which resets the transform.
          c.setTransform(scale, 0, 0, scale, 0, 0);
          c.clearRect(0, 0, size, size);
          new Function('c', draw)(c);
          return canvas.toDataURL('image/png');
        },
        { size: picture.size, draw: picture.draw, scale: SCALE },
      );
      // A data URL holds a short header, a comma and then the base64 payload, so the part after
      // the comma is decoded to bytes. An existing picture is overwritten, but its folder must
      // already exist.
      writeFileSync(
        join(repoRoot, 'public', 'assets', picture.file),
        Buffer.from(dataUrl.split(',')[1], 'base64'),
      );
      console.log(`${picture.file}: ${picture.size * SCALE} x ${picture.size * SCALE}`);
    }
  } finally {
    // Reached on failure too, so the Chromium process doesn't outlive a drawing or write that
    // throws.
    await browser.close();
  }
}

await main();
