/** What the play bar does for its page while it is shown. */
export interface AudioPreviewActions {
  performClick(path: string | null | undefined): void;
  stop(): void;
}

/** The page's handle on its play bar; does nothing while no bar is bound. */
export class AudioPreviewWidgetController {
  private bound?: AudioPreviewActions;

  performClick(path: string | null | undefined): void {
    this.bound?.performClick(path);
  }

  stop(): void {
    this.bound?.stop();
  }

  bind(bar: AudioPreviewActions): void {
    this.bound = bar;
  }

  /** Called by the bar as it goes away; a newer bar stays bound. */
  _unbind(bar: AudioPreviewActions): void {
    if (this.bound === bar) this.bound = undefined;
  }
}

/** "mm:ss" of a length in microseconds, rounded to the nearest second. */
export function formatPreviewTime(microseconds: number): string {
  const seconds = Math.floor((Math.floor(microseconds / 1000) + 500) / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Where the play bar's slider stands, from 0 to 1. */
export function previewFraction(position: number, length: number): number {
  if (length < 1) return 0;
  if (position > length) return 1;
  return position / length;
}
