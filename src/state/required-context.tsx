import { createContext, useContext, type ReactNode } from 'react';

/** A value that start-up provides to the components below it, and the hook that reads it. */
export interface RequiredContext<T> {
  /** Provides `value` to `children`. */
  readonly Provider: (props: { value: T; children: ReactNode }) => ReactNode;
  /** The provided value; throws "No initialized" where none is provided. */
  readonly useValue: () => T;
}

/** A context whose value must be provided before it is read. */
export function requiredContext<T>(): RequiredContext<T> {
  const Context = createContext<T | null>(null);
  return {
    Provider: ({ value, children }) => (
      <Context.Provider value={value}>{children}</Context.Provider>
    ),
    useValue: () => {
      const value = useContext(Context);
      if (value === null) throw new Error('No initialized');
      return value;
    },
  };
}
