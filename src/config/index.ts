// Build-time settings (environment variables with the ZELVORA_ prefix, read by Vite). The defaults
// suit the local service emulator that `npm start` runs.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The service's web origin, without a trailing "/". */
export const SITE_ORIGIN: string = setting('ZELVORA_SITE_ORIGIN', 'http://127.0.0.1:8100').replace(
  /\/+$/,
  '',
);

/** Base address of every API call. */
export const ApiEndpoint: { readonly url: string } = Object.freeze({ url: `${SITE_ORIGIN}/api` });

/** Push sender identifier handed to push registration. */
export const GCM_SENDER_ID: string = setting('ZELVORA_GCM_SENDER_ID', '000000000000');

/** A request with no reply after this long fails like a lost connection. */
export const REQUEST_TIMEOUT_MS: number = Number(setting('ZELVORA_REQUEST_TIMEOUT_MS', '60000')) || 60000;
