/** Observable base of every controller: screens subscribe and rebuild on each notification. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Increases with every notification; lets React tell one state from the next. */
  get version(): number {
    return this.revision;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    // Requests still running when their screen closes end on a disposed controller: nothing to redraw.
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
