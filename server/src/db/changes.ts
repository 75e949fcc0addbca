// What changed in the store, told to whatever keeps copies of it (reply caches). The
// table groups call `invalidate` once their write is committed; caches `listen`. In one
// process that is all; a bus between processes relays each change to the others and
// hands theirs to `deliver`, so that every process drops the copies a write made stale.
// Until a relay is attached, copies are kept only where this process is the store's one
// writer (SQLite's data folder served by one process): `complete` says so.

/**
 * `catalogue`: categories or products (no key). `thread`: a customer's chat (key: the
 * customer's id). `customer`: a customer's row or all their sessions (key: the id).
 * `session`: one sign-in session (key: its token's hash; none: any of them).
 */
export type ChangeTopic = 'catalogue' | 'thread' | 'customer' | 'session';

type Listener = (key: string | undefined) => void;

export class Changes {
  constructor(
    /** Whether this process writes the store alone (SQLite), so that it hears of every change. */
    private soleWriter: boolean,
  ) {}

  /**
   * Another process writes the store too (one was heard on the bus): from now on copies
   * are neither kept nor handed out, unless a relay is attached.
   */
  shareWriting(): void {
    this.soleWriter = false;
  }

  /** Whether every committed change reaches the listeners: copies may be kept. */
  get complete(): boolean {
    return this.soleWriter || this.relays.size > 0;
  }

  /**
   * Whether every committed change of one topic reaches the listeners: this process writes
   * alone, or the other processes' changes of the topic are carried here (`carried`).
   */
  completeFor(topic: ChangeTopic): boolean {
    return this.complete || this.carried.has(topic);
  }

  /** Topics whose changes a bus carries between the processes. */
  private readonly carried = new Set<ChangeTopic>();

  /** A bus carries the changes of these topics between the processes, both ways. */
  carry(topics: readonly ChangeTopic[]): void {
    for (const topic of topics) this.carried.add(topic);
  }

  private readonly listeners = new Map<ChangeTopic, Set<Listener>>();
  private readonly relays = new Set<(topic: ChangeTopic, key: string | undefined) => void>();

  /** A write of this process changed `topic` (for `key`, or all of it): local listeners hear it, then the relays. */
  invalidate(topic: ChangeTopic, key?: string): void {
    this.deliver(topic, key);
    for (const relay of this.relays) relay(topic, key);
    if (this.carried.has(topic)) for (const send of this.carriers) send(topic, key);
  }

  private readonly carriers = new Set<(topic: ChangeTopic, key: string | undefined) => void>();

  /** Where a bus takes this process's changes of the carried topics. */
  onCarried(send: (topic: ChangeTopic, key: string | undefined) => void): () => void {
    this.carriers.add(send);
    return () => this.carriers.delete(send);
  }

  /** A change made elsewhere (another process): local listeners only. */
  deliver(topic: ChangeTopic, key?: string): void {
    for (const listener of this.listeners.get(topic) ?? []) listener(key);
  }

  listen(topic: ChangeTopic, listener: Listener): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Where a bus hooks in to carry this process's changes to the others. */
  relay(send: (topic: ChangeTopic, key: string | undefined) => void): () => void {
    this.relays.add(send);
    return () => this.relays.delete(send);
  }
}
