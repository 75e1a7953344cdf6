import { requireUser } from '../auth';
import { json, type RequestContext } from '../http';
import type { Router } from '../router';

interface SliderRow {
  id: number;
  title: string;
  path_url: string;
  link: string;
  status: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

function sliders(ctx: RequestContext) {
  requireUser(ctx);
  const rows = ctx.app.db
    .prepare('SELECT * FROM sliders WHERE status = 1 AND deleted_at IS NULL ORDER BY sort_order, id')
    .all() as SliderRow[];
  return json(200, {
    status: true,
    message: 'تم جلب الشرائح بنجاح',
    data: rows.map((r) => ({
      slider_id: r.id,
      title: r.title,
      path_url: r.path_url,
      link: r.link,
      status: r.status,
      created_at: r.created_at,
      updated_at: r.updated_at,
      deleted_at: r.deleted_at,
    })),
  });
}

export function sliderRoutes(router: Router): void {
  router.get('/sliders', sliders);
}
