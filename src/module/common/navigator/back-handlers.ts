/**
 * Views that take part in the system back action before the page stack does (a dialog drawn over
 * the pages). The newest handler is asked first; it answers whether it used the press.
 */
export class BackHandlers {
  private static readonly handlers: (() => boolean)[] = [];

  /** Adds a handler; the returned function removes it. */
  static add(handler: () => boolean): () => void {
    BackHandlers.handlers.push(handler);
    return () => {
      const index = BackHandlers.handlers.lastIndexOf(handler);
      if (index >= 0) BackHandlers.handlers.splice(index, 1);
    };
  }

  /** Offers a back press to the handlers, newest first; true when one used it. */
  static handle(): boolean {
    for (const handler of [...BackHandlers.handlers].reverse()) if (handler()) return true;
    return false;
  }
}
