// App-wide named events through which screens hand each other values (a keyword for the
// search bar, a chosen team). Listeners run in the order they were added.
type Listener = (payload: any) => void;

const listeners = new Map<string, Set<Listener>>();

export const events = {
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(fn);
    return () => events.off(name, fn);
  },
  off(name: string, fn?: Listener): void {
    if (!fn) listeners.delete(name);
    else listeners.get(name)?.delete(fn);
  },
  emit(name: string, payload?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
  },
  reset(): void {
    listeners.clear();
  },
};
