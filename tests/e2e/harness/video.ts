import type { Browser } from 'playwright-core';

// Kept as source text: a function passed to `evaluate` from code that tsx compiled would carry
// its name helpers into the page, where they do not exist.
const RECORD_SOURCE = `async (ms) => {
  const type = ['video/mp4;codecs=avc1', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
  if (!type) throw new Error('this browser records no MP4');
  const canvas = document.querySelector('canvas');
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: type });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  let frame = 0;
  const draw = () => {
    context.fillStyle = 'hsl(' + ((frame++ * 37) % 360) + ', 80%, 50%)';
    context.fillRect(0, 0, canvas.width, canvas.height);
  };
  draw();
  const timer = setInterval(draw, 50);
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}`;

/**
 * A short MP4 made by the browser itself: a canvas whose colour changes, recorded by
 * MediaRecorder. No tool outside the browser is needed, and the clip decodes where it was made.
 */
export async function recordCanvasVideo(browser: Browser, durationMs = 800): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.setContent('<canvas width="160" height="120"></canvas>');
    const base64 = await page.evaluate<string>(`(${RECORD_SOURCE})(${Number(durationMs)})`);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}
