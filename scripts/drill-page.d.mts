/** The drill's in-page watch as one script, for a context's init script. */
export function pageScript(options: { busyLimitMs: number }): string;
