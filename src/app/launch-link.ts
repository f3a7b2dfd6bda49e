import type { MainController } from '../controllers/main-controller';

/** Thrown by `_url_parameter` for a link with a broken percent sequence. */
export class MalformedLink extends Error {}

/**
 * One parameter of a launch link: its value, true when it has no "=", undefined when absent.
 * The first character (the "?" of a web query, or the scheme's first letter) is dropped, the rest
 * decoded, then split at "&" and "=": decoding comes first, so an encoded "&" separates too. The
 * first piece may still carry the scheme and path ("app://pay?id=12"): only what follows its "?"
 * counts, so that a parameter right after "?" is found.
 */
export function _url_parameter(url: string, name: string): string | true | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.slice(1));
  } catch {
    throw new MalformedLink(`launch link is not well encoded`);
  }
  const pieces = decoded.split('&');
  const first = pieces[0] ?? '';
  const query = first.indexOf('?');
  if (query >= 0) pieces[0] = first.slice(query + 1);
  for (const piece of pieces) {
    const parts = piece.split('=');
    if (parts[0] !== name) continue;
    return parts.length > 1 ? (parts[1] ?? '') : true;
  }
  return undefined;
}

/** The bridge's entry for a launch link. A broken link leaves the learner where they are. */
export function handleOpenURL(url: string, main: MainController): void {
  let id: string | true | undefined;
  try {
    id = _url_parameter(url, 'id');
  } catch (error) {
    if (error instanceof MalformedLink) return;
    throw error;
  }
  main.reportAppLaunched(id);
}
