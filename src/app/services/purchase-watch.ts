import type { AppContext } from '../context';
import { PurchaseWatch } from '../../controllers/purchase-watch';
import { pendingOrders } from './pending-orders';
import { userCourses } from './user-courses';

/** Started on first use: it listens for the client's returns as long as the app runs. */
export const purchaseWatch = (ctx: AppContext): PurchaseWatch =>
  ctx.single('PurchaseWatch', () => {
    const watch = new PurchaseWatch({
      pending: pendingOrders(ctx),
      purchases: userCourses(ctx),
      signals: ctx.comeback,
    });
    watch.start();
    return watch;
  });
