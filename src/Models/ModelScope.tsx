import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a registry keyed by any model class
type ModelClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface ScopeEntry {
  readonly type: ModelClass<ChangeNotifier>;
  /** Returns the instance, creating it on first request when the entry is lazy. */
  readonly get: () => ChangeNotifier;
}

const ScopeContext = createContext<readonly ScopeEntry[]>([]);

/** One model offered to the screens below a scope; `create` runs the first time a screen asks for it. */
export function provide<T extends ChangeNotifier>(type: ModelClass<T>, create: () => T): ScopeEntry {
  let instance: T | undefined;
  return {
    type,
    get: () => {
      instance ??= create();
      return instance;
    },
  };
}

/** Offers models to every screen below it. Inner scopes see the models of outer ones too. */
export function ModelScope({ models, children }: { models: readonly ScopeEntry[]; children: ReactNode }) {
  const outer = useContext(ScopeContext);
  return <ScopeContext.Provider value={[...models, ...outer]}>{children}</ScopeContext.Provider>;
}

function useEntry<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const entries = useContext(ScopeContext);
  const entry = entries.find((candidate) => candidate.type === type);
  if (!entry) throw new Error(`No ${type.name} in the model scope`);
  return entry.get() as T;
}

/** The model of the given type; the calling component re-renders whenever the model notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = useEntry(type);
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/** The model of the given type without listening to it. */
export function useModelOnce<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return useEntry(type);
}
