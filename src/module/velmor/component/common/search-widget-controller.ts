/** Lets a page put a text into the search box from outside, as from the search history. */
export class SearchWidgetController {
  private content = '';
  private readonly listeners = new Set<() => void>();

  get searchContent(): string {
    return this.content;
  }

  /** Stores the text and tells the box, also when it is the text already shown. */
  setSearchContent(text: string): void {
    this.content = text;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
