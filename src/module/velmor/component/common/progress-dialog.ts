import {
  DEFAULT_PROGRESS_MAX,
  HintMessages,
  type ProgressDialogHandle,
  type ProgressDialogOptions,
} from '@/module/velmor/util/hint-messages';

/**
 * A page's place for one kind of progress dialog (downloading, mixing, uploading): opened by the
 * first step that needs it, updated by the later ones and forgotten once it is dismissed or closes
 * itself, so the next batch opens a fresh one.
 */
export class ProgressDialogSlot {
  private handle?: ProgressDialogHandle;
  private max = DEFAULT_PROGRESS_MAX;
  private value = 0;

  constructor(
    private readonly open: (
      options: ProgressDialogOptions,
    ) => ProgressDialogHandle = HintMessages.showProgress,
  ) {}

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Opens the dialog unless it is open, then shows the value (a negative one as 0). */
  show(options: Omit<ProgressDialogOptions, 'value'>, value: number): void {
    if (!this.isOpen) {
      this.max = options.max !== undefined && options.max >= 1 ? options.max : DEFAULT_PROGRESS_MAX;
      const onStatus = options.onStatus;
      this.handle = this.open({
        ...options,
        onStatus: (status) => {
          if (status === 'closed') this.handle = undefined;
          onStatus?.(status);
        },
      });
    }
    this.value = Math.max(value, 0);
    this.handle!.update(this.value);
  }

  /**
   * Closes the dialog if it is open and forgets it. A dialog that reached its maximum is left to
   * close itself a moment later, so its last count is seen.
   */
  dismiss(): void {
    if (this.isOpen && this.value >= this.max) return;
    const handle = this.handle;
    this.handle = undefined;
    handle?.close();
  }
}
