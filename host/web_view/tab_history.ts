/** The back and forward list of one tab, kept from the documents its frame commits. */
export class TabHistory {
  private entries: string[] = [];
  private index = -1;
  /** The entry a back or forward step is heading for. */
  private pending: number | null = null;

  /** A document (or a same-document step) has been committed in the frame. */
  committed(url: string): void {
    if (this.pending !== null) {
      this.index = this.pending;
      this.entries[this.index] = url;
      this.pending = null;
      return;
    }
    if (this.entries[this.index] === url) return;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  current(): string | null {
    return this.entries[this.index] ?? null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** The address to load for a step back, or null when there is none. */
  startBack(): string | null {
    return this.start(this.index - 1);
  }

  startForward(): string | null {
    return this.start(this.index + 1);
  }

  private start(target: number): string | null {
    if (target < 0 || target >= this.entries.length) return null;
    this.pending = target;
    return this.entries[target]!;
  }
}
