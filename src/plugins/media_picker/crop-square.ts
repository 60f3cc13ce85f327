/** A square of the picture, in the picture's own pixels. */
export interface CropFrame {
  /**
   * Left edge, counted from the picture's left; it may be a fraction.
   */
  x: number;
  y: number;
  side: number;
}

/** The smallest square the user may choose, unless the picture itself is smaller. */
export const MIN_CROP_SIDE = 32;

/** The largest square of the picture, centred: where the frame starts. */
export function initialCropFrame(width: number, height: number): CropFrame {
  // The shorter edge limits the square, so one of the two offsets below is always 0.
  const side = Math.min(width, height);
  // For 1600 x 1200 the side is 1200 and x is (1600 - 1200) / 2 = 200. An odd difference gives a
  // half pixel, which is kept.
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

function clamp(value: number, low: number, high: number): number {
  // The upper limit is applied last, so it wins if the limits ever cross.
  return Math.min(Math.max(value, low), high);
}

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveCropFrame(
  frame: CropFrame,
  dx: number,
  dy: number,
  width: number,
  height: number,
): CropFrame {
  // Returns a new frame and leaves the given one unchanged. The side must fit the picture, or the
  // upper limit for x or y would be negative.
  return {
    side: frame.side,
    x: clamp(frame.x + dx, 0, width - frame.side),
    y: clamp(frame.y + dy, 0, height - frame.side),
  };
}

/** The frame at a new side around the same centre, kept inside the picture. */
export function resizeCropFrame(frame: CropFrame, side: number, width: number, height: number): CropFrame {
  const largest = Math.min(width, height);
  // The lower limit shrinks with the picture: at 20 x 10 both limits are 10, so the side can only
  // be 10.
  const next = clamp(side, Math.min(MIN_CROP_SIDE, largest), largest);
  // The centre is taken from the old side, before the new one shifts the corner.
  const centreX = frame.x + frame.side / 2;
  const centreY = frame.y + frame.side / 2;
  // Near an edge, staying inside wins over keeping the centre. In a 1600 x 1200 picture, {0, 0,
  // 600} grown to 1200 stays at x 0; shrunk back to 600 it sits at x 300, around its new centre.
  return {
    side: next,
    x: clamp(centreX - next / 2, 0, width - next),
    y: clamp(centreY - next / 2, 0, height - next),
  };
}

/** The side of the written picture: the chosen square's, never above `maxSize`. */
export function cropOutputSide(frame: CropFrame, maxSize: number): number {
  // Rounded because a canvas needs whole pixels, and at least 1 so the canvas is never empty. A
  // side of 1200 with a limit of 1024 gives 1024, while 300 stays 300.
  return Math.max(1, Math.min(Math.round(frame.side), maxSize));
}

export interface CropSheetResult {
  frame: CropFrame;
}

const SHEET_STYLE =
  'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000;' +
  'font-family:sans-serif;touch-action:none;user-select:none';
const BAR_STYLE =
  'display:flex;justify-content:space-between;align-items:center;height:56px;padding:0 16px;flex:none';
const BUTTON_STYLE = 'background:none;border:none;color:#fff;font-size:16px;padding:8px 4px';
const FRAME_STYLE =
  'position:absolute;box-sizing:border-box;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,0.55);cursor:move';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * The browser's crop view: the picture on a full-screen sheet with a square frame the user drags
 * and resizes with the slider below, "取消" and "完成" on top. Answers the chosen frame, or null.
 */
export function openCropSheet(
  image: HTMLImageElement,
  doc: Document = document,
): Promise<CropSheetResult | null> {
  // The natural size is 0 until the image has loaded, so the caller must pass a loaded one.
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  return new Promise((resolve) => {
    // The one piece of state that dragging, zooming and the result share. It stays in picture
    // pixels and is replaced, not altered, at each step.
    let frame = initialCropFrame(width, height);
    const root = element(doc, 'div', { 'data-testid': 'crop-sheet', style: SHEET_STYLE });
    const bar = element(doc, 'div', { style: BAR_STYLE });
    const cancel = element(doc, 'button', {
      type: 'button',
      'data-testid': 'crop-cancel',
      style: BUTTON_STYLE,
    });
    cancel.textContent = '取消';
    const done = element(doc, 'button', {
      type: 'button',
      'data-testid': 'crop-done',
      style: `${BUTTON_STYLE};color:#ec9504;font-weight:600`,
    });
    done.textContent = '完成';
    bar.append(cancel, done);

    const stage = element(doc, 'div', {
      style:
        'position:relative;flex:1;overflow:hidden;display:flex;align-items:center;justify-content:center',
    });
    const holder = element(doc, 'div', { style: 'position:relative;overflow:hidden' });
    // A copy goes on the sheet, so the caller's own image is neither moved nor restyled.
    const shown = image.cloneNode() as HTMLImageElement;
    shown.setAttribute('style', 'display:block;width:100%;height:100%;pointer-events:none');
    shown.alt = '';
    const box = element(doc, 'div', { 'data-testid': 'crop-frame', style: FRAME_STYLE });
    holder.append(shown, box);
    stage.append(holder);

    const zoomRow = element(doc, 'div', { style: 'flex:none;padding:16px 24px 32px' });
    // The slider's value is the square's side. Running right to left puts the largest side at the
    // left end, so sliding right shrinks the square.
    const zoom = element(doc, 'input', {
      type: 'range',
      'aria-label': '缩放',
      'data-testid': 'crop-zoom',
      min: String(Math.min(MIN_CROP_SIDE, frame.side)),
      max: String(frame.side),
      value: String(frame.side),
      style: 'width:100%;direction:rtl;accent-color:#ec9504',
    });
    zoomRow.append(zoom);
    root.append(bar, stage, zoomRow);
    doc.body.append(root);

    // Picture pixels per screen pixel, fixed once the sheet is laid out.
    let scale = 1;
    // Fits the whole picture into the stage: 1600 x 1200 in a room of 800 x 600 gives a scale of
    // 0.5. A window resize runs it again and changes only the scale, not the chosen square.
    const layOut = () => {
      const room = stage.getBoundingClientRect();
      // A stage without a size would give 0, and the drag code divides by the scale, so 1 is used
      // instead.
      const fit = Math.min(room.width / width, room.height / height) || 1;
      scale = fit;
      holder.style.width = `${width * fit}px`;
      holder.style.height = `${height * fit}px`;
      draw();
    };
    const draw = () => {
      box.style.left = `${frame.x * scale}px`;
      box.style.top = `${frame.y * scale}px`;
      box.style.width = `${frame.side * scale}px`;
      box.style.height = `${frame.side * scale}px`;
    };

    let drag: { pointerId: number; x: number; y: number } | null = null;
    box.addEventListener('pointerdown', (event) => {
      drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      // Capture keeps the moves coming to the frame when the pointer slides off it; the call is
      // skipped where the method does not exist.
      box.setPointerCapture?.(event.pointerId);
    });
    box.addEventListener('pointermove', (event) => {
      // Moves without a press, or from a second finger, are ignored.
      if (!drag || drag.pointerId !== event.pointerId) return;
      // Screen distance becomes picture distance: 50 screen pixels at a scale of 0.5 are 100
      // picture pixels.
      const dx = (event.clientX - drag.x) / scale;
      const dy = (event.clientY - drag.y) / scale;
      // The start point follows the pointer even when the frame is held at an edge, so turning
      // back moves the frame at once.
      drag = { ...drag, x: event.clientX, y: event.clientY };
      frame = moveCropFrame(frame, dx, dy, width, height);
      draw();
    });
    const endDrag = () => (drag = null);
    box.addEventListener('pointerup', endDrag);
    box.addEventListener('pointercancel', endDrag);
    zoom.addEventListener('input', () => {
      frame = resizeCropFrame(frame, Number(zoom.value), width, height);
      draw();
    });

    // Both buttons end here. The listener sits on the window, which outlives the sheet, so it has
    // to be removed along with it.
    const finish = (result: CropSheetResult | null) => {
      doc.defaultView?.removeEventListener('resize', layOut);
      root.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => finish({ frame }));
    doc.defaultView?.addEventListener('resize', layOut);
    // Runs last, because the stage can be measured only once it is in the page.
    layOut();
  });
}

/** The chosen square drawn on a canvas of the output side, as PNG bytes. */
export async function renderCrop(
  image: CanvasImageSource,
  frame: CropFrame,
  maxSize: number,
  doc: Document = document,
): Promise<Uint8Array> {
  // Using the same rule as cropOutputSide keeps the canvas from enlarging a small square.
  const side = cropOutputSide(frame, maxSize);
  const canvas = doc.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas for the crop');
  context.imageSmoothingQuality = 'high';
  // Copies the square from the picture onto the whole canvas: a 1200 square with a limit of 1024
  // is scaled down to 1024.
  context.drawImage(image, frame.x, frame.y, frame.side, frame.side, 0, 0, side, side);
  // toBlob reports through a callback and passes null when it cannot make the image, hence the
  // check that follows.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the crop could not be written as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
