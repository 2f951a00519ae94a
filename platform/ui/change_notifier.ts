/**
 * A value that tells its listeners when it changes: the base of every screen controller.
 *
 * `version` rises on each notification, so `useController` can hand React a cheap snapshot.
 * After `dispose` nothing is told any more; controllers check `disposed` after each await
 * so that a late answer changes nothing.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;
  private changes = 0;

  get disposed(): boolean {
    return this.isDisposed;
  }

  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    if (this.isDisposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and answers the function that removes it (the shape React's stores take). */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.isDisposed) return () => undefined;
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this.isDisposed) return;
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
