import type { AppRouter } from '../platform/ports';
import { paths } from './paths';

const DECIMAL_ID = /^\d+$/;

/** The shell's controller: where a launch link takes the learner. */
export class MainController {
  constructor(private readonly deps: { router: Pick<AppRouter, 'go'> }) {}

  /**
   * A course id opens that course's screen; anything else opens home. An id that is not a
   * decimal integer (`&id` alone gives true, `&id=abc`) could only open a failing course screen.
   */
  reportAppLaunched(id: string | true | undefined): void {
    if (typeof id === 'string' && DECIMAL_ID.test(id)) this.deps.router.go(paths.course(id));
    else this.deps.router.go(paths.home);
  }
}
