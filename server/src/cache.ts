// Reply texts kept in memory, in groups that a change drops together (all pages of one
// thread, say). A reply made while its group changed is not kept: it may have been read
// before the change was committed.

interface Entry {
  text: string;
  group: string;
}

interface Ticket {
  group: string;
  valid: boolean;
}

export class ReplyCache {
  /** Oldest use first. */
  private readonly entries = new Map<string, Entry>();
  private readonly groups = new Map<string, Set<string>>();
  private readonly making = new Set<Ticket>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    /** Most characters of all texts kept together. */
    private readonly maxSize: number,
    /** Whether texts may be kept now: only while every change that makes them stale is heard. */
    private readonly keeping: () => boolean = () => true,
  ) {}

  get(key: string): string | undefined {
    if (!this.keeping()) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.text;
  }

  /** The text kept for `key`, or made now by `make` and kept unless `group` changed meanwhile. */
  async fill(group: string, key: string, make: () => Promise<string>): Promise<string> {
    const kept = this.get(key);
    if (kept !== undefined) return kept;
    if (!this.keeping()) return await make();
    const ticket: Ticket = { group, valid: true };
    this.making.add(ticket);
    try {
      const text = await make();
      if (ticket.valid) this.put(group, key, text);
      return text;
    } finally {
      this.making.delete(ticket);
    }
  }

  /** Drops the group's texts, and those being made for it. */
  dropGroup(group: string): void {
    for (const ticket of this.making) if (ticket.group === group) ticket.valid = false;
    for (const key of this.groups.get(group) ?? []) this.remove(key);
  }

  clear(): void {
    for (const ticket of this.making) ticket.valid = false;
    this.entries.clear();
    this.groups.clear();
    this.size = 0;
  }

  private put(group: string, key: string, text: string): void {
    if (text.length > this.maxSize) return;
    this.remove(key);
    this.entries.set(key, { text, group });
    let keys = this.groups.get(group);
    if (!keys) this.groups.set(group, (keys = new Set()));
    keys.add(key);
    this.size += text.length;
    while (this.entries.size > this.maxEntries || this.size > this.maxSize) {
      this.remove(this.entries.keys().next().value as string);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.text.length;
    const keys = this.groups.get(entry.group);
    keys?.delete(key);
    if (keys?.size === 0) this.groups.delete(entry.group);
  }
}
