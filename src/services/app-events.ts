/** The app-wide events, broadcast to every screen, without data. */
export type AppEventName = 'new-course-like' | 'new-chapter-like' | 'new-course-done';

export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  /** Returns the way to stop listening. */
  on(name: AppEventName, listener: () => void): () => void {
    const set = this.listeners.get(name) ?? new Set<() => void>();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  emit(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}
