import type { AppRouter } from '../platform/ports';
import { HOME_PATH } from './guard';

/**
 * Receives a launch link of the client's own scheme (or, on the web, its own address with the
 * link's query). Until launch links are read, every link opens the home screen.
 */
export function handleOpenURL(_url: string, router: AppRouter): void {
  router.go(HOME_PATH, { root: true });
}
