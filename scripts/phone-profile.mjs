// The phone the bench and its diagnostics stand for: its screen, its processor (a slowdown of the
// machine's) and its mobile link, and the DevTools calls that put a page on a link.

export const PHONE_PROFILE = {
  viewport: { width: 412, height: 915 },
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSec: (1.6 * 1024 * 1024) / 8,
  upBytesPerSec: (750 * 1024) / 8,
};

/** Puts the page of `cdp` on `link` (latency, bytes a second each way) with the processor slowed `cpuRate` times. */
export async function emulateLink(cdp, link, cpuRate) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: link.downBytesPerSec,
    uploadThroughput: link.upBytesPerSec,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}
