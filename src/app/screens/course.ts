import type { AppContext } from '../context';
import { coursesDoneService } from '../services/courses-done-service';
import { getCourses } from '../services/get-courses';
import { connectivity, offlineCatalogue } from '../services/offline';
import { likeService } from '../services/like-service';
import { userCourses } from '../services/user-courses';
import { pendingOrders } from '../services/pending-orders';
import { purchaseWatch } from '../services/purchase-watch';
import { BuyChapterCtrl } from '../../controllers/buy-chapter-ctrl';
import { CourseDetailCtrl } from '../../controllers/course-detail-ctrl';
import { PracticeJournal } from '../../controllers/practice/practice-journal';
import { practicePlaces } from '../services/practice-places';

/** The course screen, with the purchase dialog's controller, which lives as long as the screen. */
export const course = (ctx: AppContext) =>
  new CourseDetailCtrl({
    // Saved courses open offline, and every chapter list tells the chapters' screens their course.
    courses: offlineCatalogue(ctx),
    likes: likeService(ctx),
    done: coursesDoneService(ctx),
    overlay: ctx.overlay,
    router: ctx.router,
    purchases: userCourses(ctx),
    pending: pendingOrders(ctx),
    watch: purchaseWatch(ctx),
    connectivity: connectivity(ctx),
    journal: new PracticeJournal(ctx.store),
    places: practicePlaces(ctx),
    buy: new BuyChapterCtrl({
      courses: getCourses(ctx),
      store: ctx.store,
      overlay: ctx.overlay,
      browser: ctx.browser,
      device: ctx.device,
      pending: pendingOrders(ctx),
    }),
  });
