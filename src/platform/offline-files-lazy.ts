// The native shells' saved files, with the Filesystem plugin loaded on the first call only.
import type { FileSaveOptions, OfflineFiles } from './offline-ports';

export function lazyNativeFiles(): OfflineFiles {
  let made: Promise<OfflineFiles> | null = null;
  let ready: OfflineFiles | null = null;
  const files = (): Promise<OfflineFiles> => {
    made ??= import('./offline-files-capacitor').then((m) => {
      ready = new m.CapacitorOfflineFiles();
      return ready;
    });
    return made;
  };
  // Loaded at once (the manager is made when a lesson screen first opens), so that saved files
  // play from the device after a restart without waiting for a first save.
  void files().catch(() => undefined);
  return {
    probe: async (url: string, signal: AbortSignal) => (await files()).probe(url, signal),
    save: async (url: string, options: FileSaveOptions) => (await files()).save(url, options),
    remove: async (urls: readonly string[]) => (await files()).remove(urls),
    removeAll: async () => (await files()).removeAll(),
    localAddress: (url: string) => (ready ? ready.localAddress(url) : url),
    estimate: async () => (await files()).estimate(),
    persist: async () => (await files()).persist(),
  };
}
