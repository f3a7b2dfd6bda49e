import type { AppRouter } from '../platform/ports';
import { paths, routeId } from './paths';

/** The shell's controller: where a launch link takes the learner. */
export class MainController {
  constructor(private readonly deps: { router: Pick<AppRouter, 'go'> }) {}

  /**
   * A course id opens that course's screen; anything else opens home. An id that the course
   * screen would not read as one (`&id` alone gives true, `&id=abc`, an id of 20 digits) could
   * only open a failing course screen.
   */
  reportAppLaunched(id: string | true | undefined): void {
    const courseId = typeof id === 'string' ? routeId(id) : null;
    this.deps.router.go(courseId === null ? paths.home : paths.course(courseId));
  }
}
