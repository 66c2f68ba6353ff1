// The listeners of one changing value, in the shape `useSyncExternalStore` subscribes with:
// `subscribe` adds one and returns its removal; `notify` tells every one of them.
export interface ListenerSet {
  readonly subscribe: (listener: () => void) => () => void;
  readonly notify: () => void;
}

export function listenerSet(): ListenerSet {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify: () => {
      listeners.forEach((listener) => listener());
    },
  };
}
