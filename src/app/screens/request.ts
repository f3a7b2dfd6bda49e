/*
 * Builds the request detail controller per call; the site origin it gets has no trailing slash, so
 * paths need their own.
 */
import type { AppContext } from '../context';
import { requests } from '../services/requests';
import { SITE_ORIGIN } from '../../config';
import { RequestDetailCtrl } from '../../controllers/request-detail-ctrl';

export const request = (ctx: AppContext) =>
  new RequestDetailCtrl({
    service: requests(ctx),
    overlay: ctx.overlay,
    browser: ctx.browser,
    siteOrigin: SITE_ORIGIN,
  });
