import type { Executor } from './executor.ts';

/** Facts about the database itself, such as whether it was seeded. */
export class MetaQueries {
  constructor(private readonly x: Executor) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.x.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.x.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  /** Sets the key when it has no value yet; answers whether this call set it. */
  async claim(key: string, value: string): Promise<boolean> {
    const result = await this.x.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
}
