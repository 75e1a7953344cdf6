let loading: Promise<unknown> | undefined;

/**
 * Fetches and binds the toolkit (Ionic) once. The sign-in screens draw without it; everything
 * else that draws with it loads behind this.
 */
export function loadToolkit(): Promise<unknown> {
  loading ??= import('./toolkit');
  return loading;
}

/** A lazily loaded module that draws with the toolkit: fetched together with it, bound first. */
export async function withToolkit<M>(load: () => Promise<M>): Promise<M> {
  const [, module] = await Promise.all([loadToolkit(), load()]);
  return module;
}
