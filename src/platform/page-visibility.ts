// Whether the page is in sight: the practice journal counts nothing in a background tab or
// while the phone is locked.
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` on every change; returns the way to stop. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export const documentVisibility: PageVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    const handler = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
