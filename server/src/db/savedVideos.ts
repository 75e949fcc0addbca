import type { VideoRow } from './records.ts';
import type { Executor } from './executor.ts';

/** The videos each customer saved from the feed, the latest saved first. */
export class SavedVideoQueries {
  constructor(private readonly x: Executor) {}

  async list(customerId: string): Promise<VideoRow[]> {
    return await this.x.db
      .selectFrom('saved_videos as s')
      .innerJoin('videos as v', 'v.id', 's.link_id')
      .select(['v.id', 'v.video_id', 'v.title', 'v.content_type_id'])
      .where('s.customer_id', '=', customerId)
      .orderBy('s.seq', 'desc')
      .execute();
  }

  /**
   * Saves a video of the feed for the customer; saving it again keeps it where it was.
   * False when the feed has no such video (also when it was removed meanwhile).
   */
  async save(customerId: string, linkId: string, now: number): Promise<boolean> {
    // Taken from the videos table, so that a video removed meanwhile inserts nothing
    // rather than failing on its reference.
    await this.x.db
      .insertInto('saved_videos')
      .columns(['customer_id', 'link_id', 'saved_at'])
      .expression((eb) =>
        eb
          .selectFrom('videos')
          .select([eb.val(customerId).as('customer_id'), 'id', eb.val(now).as('saved_at')])
          .where('id', '=', linkId),
      )
      .onConflict((oc) => oc.columns(['customer_id', 'link_id']).doNothing())
      .execute();
    const row = await this.x.db
      .selectFrom('saved_videos')
      .select('seq')
      .where('customer_id', '=', customerId)
      .where('link_id', '=', linkId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Forgets a saved video; nothing happens for one that was not saved. */
  async remove(customerId: string, linkId: string): Promise<void> {
    await this.x.db
      .deleteFrom('saved_videos')
      .where('customer_id', '=', customerId)
      .where('link_id', '=', linkId)
      .execute();
  }
}
