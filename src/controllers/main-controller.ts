import type { AppRouter } from '../platform/ports';
import { pathSegment } from '../services/encoding';

const HOME = '/app/home';
const DECIMAL_ID = /^\d+$/;

/** The shell's controller: where a launch link takes the learner. */
export class MainController {
  constructor(private readonly router: Pick<AppRouter, 'go'>) {}

  /**
   * A course id opens that course's screen; anything else opens home. An id that is not a
   * decimal integer (`&id` alone gives true, `&id=abc`) could only open a failing course screen.
   */
  reportAppLaunched(id: string | true | undefined): void {
    if (typeof id === 'string' && DECIMAL_ID.test(id)) this.router.go('/app/course/' + pathSegment(id));
    else this.router.go(HOME);
  }
}
