// Test helpers: a temporary home with the program's record codecs and its four boxes.
import type { SiloStore } from '../silo/silo_store';
import { useSiloHome } from '../silo/test_support';
import { BoxNames, siloAdapters } from './silo_boxes';

export function registerSiloAdapters(store: SiloStore): void {
  for (const adapter of siloAdapters) store.registerAdapter(adapter);
}

export function useAppBoxes() {
  const env = useSiloHome(registerSiloAdapters);
  return {
    env,
    /** A new store (closing earlier ones) with the four boxes open. */
    async start(): Promise<SiloStore> {
      const store = await env.restart();
      for (const name of Object.values(BoxNames)) await store.openBox(name);
      return store;
    },
  };
}
