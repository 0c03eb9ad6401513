import type { ConnectionKind, Connectivity } from './types';

/** Tests decide when the state becomes known and how it changes. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kind: ConnectionKind) => void>();
  kind: ConnectionKind | undefined;

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    if (this.kind !== undefined) listener(this.kind);
    return () => this.listeners.delete(listener);
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current = new FakeConnectivity();

export function createConnectivity(): Connectivity {
  return current;
}

export function resetFakeConnectivity(): FakeConnectivity {
  current = new FakeConnectivity();
  return current;
}
