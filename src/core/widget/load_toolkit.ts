let loading: Promise<unknown> | undefined;

/**
 * Fetches and binds the toolkit (Ionic) once. The sign-in screens draw without it; everything
 * else that draws with it loads behind this.
 */
export function loadToolkit(): Promise<unknown> {
  loading ??= import('./toolkit');
  return loading;
}
