/*
 * Lists the slides for any signed-in user; requireUser is called only to turn others away, and its
 * result is not needed.
 */
import { shownSliders, toApiSlider } from '../domain/sliders';
import { requireUser } from '../http/auth';
import { json, type RequestContext } from '../http/http';
import type { Router } from '../http/router';

function sliders(ctx: RequestContext) {
  requireUser(ctx);
  return json(200, { status: true, message: 'تم جلب الشرائح بنجاح', data: shownSliders(ctx.app.db).map(toApiSlider) });
}

export function sliderRoutes(router: Router): void {
  router.get('/sliders', sliders);
}
