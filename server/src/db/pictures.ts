import type { PicturesTable } from './schema.ts';
import type { Executor } from './executor.ts';

export type PictureRow = PicturesTable;

export class PictureQueries {
  constructor(private readonly x: Executor) {}

  async picture(name: string): Promise<PictureRow | undefined> {
    return await this.x.db
      .selectFrom('pictures')
      .select(['name', 'media_type', 'bytes', 'created_at'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** Which of these names have a row. */
  async known(names: readonly string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.x.db
      .selectFrom('pictures')
      .select('name')
      .where('name', 'in', [...names])
      .execute();
    return new Set(rows.map((row) => row.name));
  }

  async insert(row: PictureRow): Promise<void> {
    await this.x.db.insertInto('pictures').values(row).execute();
  }

  async delete(name: string): Promise<void> {
    await this.x.db.deleteFrom('pictures').where('name', '=', name).execute();
  }
}
