import { createContext, useContext, type ReactNode } from 'react';
import type { AppDeps } from './app_deps';

/** Builds a process-wide view model from the program's parts and the other view models. */
export type ViewModelFactory<T> = (deps: AppDeps, models: ViewModelRegistry) => T;

/** A typed handle to one process-wide view model; declare it beside the class as `static readonly key`. */
export interface ViewModelKey<T> {
  readonly name: string;
  readonly _type?: T;
}

export function viewModelKey<T>(name: string): ViewModelKey<T> {
  return { name };
}

/**
 * Process-wide view models, registered in a fixed order at start-up and each created the first
 * time it is asked for; they live until the process ends.
 */
export class ViewModelRegistry {
  private readonly factories = new Map<string, ViewModelFactory<unknown>>();
  private readonly instances = new Map<string, unknown>();

  constructor(private readonly deps: AppDeps) {}

  register<T>(key: ViewModelKey<T>, factory: ViewModelFactory<T>): void {
    if (this.factories.has(key.name)) throw new Error(`View model ${key.name} is already registered.`);
    this.factories.set(key.name, factory);
  }

  get registered(): string[] {
    return [...this.factories.keys()];
  }

  isCreated(key: ViewModelKey<unknown>): boolean {
    return this.instances.has(key.name);
  }

  get<T>(key: ViewModelKey<T>): T {
    if (this.instances.has(key.name)) return this.instances.get(key.name) as T;
    const factory = this.factories.get(key.name);
    if (!factory) throw new Error(`View model ${key.name} is not registered.`);
    const vm = factory(this.deps, this);
    this.instances.set(key.name, vm);
    return vm as T;
  }
}

const RegistryContext = createContext<ViewModelRegistry | null>(null);

export function ViewModelProvider({ registry, children }: { registry: ViewModelRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The process-wide instance, created on first use. */
export function useViewModel<T>(key: ViewModelKey<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useViewModel outside ViewModelProvider');
  return registry.get(key);
}
