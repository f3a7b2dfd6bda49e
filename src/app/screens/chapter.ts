import type { AppContext } from '../context';
import { coursesDoneService } from '../services/courses-done-service';
import { getCourses } from '../services/get-courses';
import { likeService } from '../services/like-service';
import { ChapterDetailCtrl } from '../../controllers/chapter-detail-ctrl';
import { practicePlaces } from '../services/practice-places';

export const chapter = (ctx: AppContext) =>
  new ChapterDetailCtrl({
    courses: getCourses(ctx),
    likes: likeService(ctx),
    done: coursesDoneService(ctx),
    overlay: ctx.overlay,
    router: ctx.router,
    browser: ctx.browser,
    places: practicePlaces(ctx),
  });
