/** An observable state holder: plain fields, explicit notify, nothing notifies after dispose. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Changes every time listeners are notified; views read it as their snapshot. */
  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
