export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The scales a picture may take, as factors of its natural size. */
export interface ZoomLimits {
  /** The whole picture fits inside the page. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** How far above the covering scale a picture may be enlarged. */
export const MAX_COVER_FACTOR = 4.1;

export function fitScale(box: Size, picture: Size): number {
  return Math.min(box.width / picture.width, box.height / picture.height);
}

export function coverScale(box: Size, picture: Size): number {
  return Math.max(box.width / picture.width, box.height / picture.height);
}

/**
 * The smallest scale of the picture at gallery position `position`, as a factor of its fitting
 * scale: half for the first, a tenth more for each after it, and never above the fitting scale,
 * where it could no longer be seen whole.
 */
export function minFitFactor(position: number): number {
  return Math.min(0.5 + position / 10, 1);
}

export function zoomLimits(position: number, box: Size, picture: Size): ZoomLimits {
  const initial = fitScale(box, picture);
  return {
    initial,
    min: initial * minFitFactor(position),
    max: coverScale(box, picture) * MAX_COVER_FACTOR,
  };
}

export function clampScale(scale: number, limits: ZoomLimits): number {
  return Math.min(limits.max, Math.max(limits.min, scale));
}

/**
 * Where the picture's top-left corner goes on one axis: centred while the scaled picture is no
 * larger than the box, otherwise kept from leaving a gap at either edge.
 */
function clampAxis(offset: number, scaled: number, box: number): number {
  if (scaled <= box) return (box - scaled) / 2;
  return Math.min(0, Math.max(box - scaled, offset));
}

export function clampOffset(offset: Offset, scale: number, box: Size, picture: Size): Offset {
  return {
    x: clampAxis(offset.x, picture.width * scale, box.width),
    y: clampAxis(offset.y, picture.height * scale, box.height),
  };
}

/** The picture as it shows: its scale and the place of its top-left corner in the box. */
export interface ZoomState {
  readonly scale: number;
  readonly offset: Offset;
}

export function initialZoom(limits: ZoomLimits, box: Size, picture: Size): ZoomState {
  return { scale: limits.initial, offset: clampOffset({ x: 0, y: 0 }, limits.initial, box, picture) };
}

export interface PinchStart {
  readonly zoom: ZoomState;
  /** The distance between the two fingers and their midpoint, in the box's coordinates. */
  readonly distance: number;
  readonly focus: Offset;
}

/**
 * The picture while two fingers pinch: scaled by how far apart they are now against their start,
 * within the limits, and moved so that the point under the fingers' midpoint follows them.
 */
export function pinchZoom(
  start: PinchStart,
  distance: number,
  focus: Offset,
  limits: ZoomLimits,
  box: Size,
  picture: Size,
): ZoomState {
  if (start.distance <= 0) return start.zoom;
  const scale = clampScale((start.zoom.scale * distance) / start.distance, limits);
  const ratio = scale / start.zoom.scale;
  const offset = {
    x: focus.x - (start.focus.x - start.zoom.offset.x) * ratio,
    y: focus.y - (start.focus.y - start.zoom.offset.y) * ratio,
  };
  return { scale, offset: clampOffset(offset, scale, box, picture) };
}

/** The picture dragged by one finger; only an enlarged picture moves. */
export function panZoom(zoom: ZoomState, dx: number, dy: number, box: Size, picture: Size): ZoomState {
  const offset = { x: zoom.offset.x + dx, y: zoom.offset.y + dy };
  return { scale: zoom.scale, offset: clampOffset(offset, zoom.scale, box, picture) };
}
