import type { PicturesTable } from './schema.ts';
import type { Executor } from './store.ts';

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

  async insert(row: PictureRow): Promise<void> {
    await this.x.db.insertInto('pictures').values(row).execute();
  }

  async delete(name: string): Promise<void> {
    await this.x.db.deleteFrom('pictures').where('name', '=', name).execute();
  }
}
