import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import type { ConsoleAccount } from '../identity.ts';
import { newId } from '../ids.ts';
import { plainText, RuleError } from '../keeping/rules.ts';
import { logChange } from './changeLog.ts';

// The feed's content types and videos, as the head office keeps them from its console.

export type VideoBody = { videoId?: unknown; title?: unknown; contentType?: unknown };

export async function contentTypeList(ctx: AppContext) {
  return (await ctx.store.keeping.contentTypes()).map((row) => ({
    _id: row.id,
    type: row.type,
    videoCount: row.video_count,
  }));
}

export async function addContentType(
  ctx: AppContext,
  account: ConsoleAccount,
  body: { type?: unknown } | undefined,
) {
  const type = plainText(body?.type, 'type', 'content type', 60);
  const id = newId();
  await ctx.store.transaction(async (tx) => {
    await tx.catalogue.insertContentType(id, type, await tx.keeping.nextContentTypePosition());
    await logChange(tx, ctx, account, {
      subject: 'content type',
      subjectId: id,
      summary: `Added the content type ${type}`,
    });
  });
  return { _id: id, type, videoCount: 0 };
}

export async function renameContentType(
  ctx: AppContext,
  account: ConsoleAccount,
  typeId: string,
  body: { type?: unknown } | undefined,
) {
  const { store } = ctx;
  const before = await store.catalogue.contentType(typeId);
  if (!before) throw notFound('No content type has this id');
  const type = plainText(body?.type, 'type', 'content type', 60);
  await store.transaction(async (tx) => {
    await tx.keeping.updateContentType(before.id, type);
    await logChange(tx, ctx, account, {
      subject: 'content type',
      subjectId: before.id,
      summary: `Renamed the content type ${before.type} to ${type}`,
    });
  });
  const row = (await store.keeping.contentTypes()).find((t) => t.id === before.id);
  return { _id: before.id, type, videoCount: row?.video_count ?? 0 };
}

export async function removeContentType(
  ctx: AppContext,
  account: ConsoleAccount,
  typeId: string,
): Promise<void> {
  const { store } = ctx;
  const before = await store.catalogue.contentType(typeId);
  if (!before) throw notFound('No content type has this id');
  await store.transaction(async (tx) => {
    await tx.keeping.deleteContentType(before.id);
    await logChange(tx, ctx, account, {
      subject: 'content type',
      subjectId: before.id,
      summary: `Removed the content type ${before.type}`,
    });
  });
}

export const toConsoleVideo = (row: {
  id: string;
  video_id: string;
  title: string;
  content_type_id: string | null;
}) => ({
  _id: row.id,
  videoId: row.video_id,
  title: row.title,
  contentType: row.content_type_id,
});

export async function videoPage(
  ctx: AppContext,
  query: { contentTypeId?: string; q?: string },
  limit: number,
  after: number | undefined,
) {
  const { rows, total } = await ctx.store.keeping.videos(query, limit, after);
  return { videos: rows.map(toConsoleVideo), last: rows.at(-1), count: rows.length, total };
}

async function videoFields(ctx: AppContext, body: VideoBody, adding: boolean) {
  const changes: Partial<{ video_id: string; title: string; content_type_id: string | null }> = {};
  if (adding || body.videoId !== undefined) {
    const videoId = typeof body.videoId === 'string' ? body.videoId.trim() : '';
    if (!/^[A-Za-z0-9_-]{6,64}$/.test(videoId)) {
      throw new RuleError(
        'videoId',
        "The player id is the video's id of 6 to 64 letters, digits, - or _",
      );
    }
    changes.video_id = videoId;
  }
  if (adding || body.title !== undefined)
    changes.title = plainText(body.title, 'title', 'title', 200);
  if (body.contentType !== undefined) {
    if (body.contentType === null || body.contentType === '') changes.content_type_id = null;
    else if (
      typeof body.contentType === 'string' &&
      (await ctx.store.catalogue.contentType(body.contentType))
    ) {
      changes.content_type_id = body.contentType;
    } else throw new RuleError('contentType', 'Choose one of the content types');
  }
  return changes;
}

export async function addVideo(ctx: AppContext, account: ConsoleAccount, body: VideoBody) {
  const { store } = ctx;
  const fields = await videoFields(ctx, body, true);
  const id = newId();
  await store.transaction(async (tx) => {
    await tx.catalogue.insertVideo(
      id,
      fields.video_id as string,
      fields.title as string,
      fields.content_type_id ?? null,
    );
    await logChange(tx, ctx, account, {
      subject: 'video',
      subjectId: id,
      summary: `Added the video ${String(fields.title)}`,
    });
  });
  return toConsoleVideo((await store.keeping.video(id))!);
}

export async function changeVideo(
  ctx: AppContext,
  account: ConsoleAccount,
  videoId: string,
  body: VideoBody,
) {
  const { store } = ctx;
  const before = await store.keeping.video(videoId);
  if (!before) throw notFound('No video has this id');
  const fields = await videoFields(ctx, body, false);
  await store.transaction(async (tx) => {
    await tx.keeping.updateVideo(before.id, fields);
    await logChange(tx, ctx, account, {
      subject: 'video',
      subjectId: before.id,
      summary: `Changed the video ${fields.title ?? before.title}`,
    });
  });
  return toConsoleVideo((await store.keeping.video(before.id))!);
}

export async function removeVideo(
  ctx: AppContext,
  account: ConsoleAccount,
  videoId: string,
): Promise<void> {
  const { store } = ctx;
  const before = await store.keeping.video(videoId);
  if (!before) throw notFound('No video has this id');
  await store.transaction(async (tx) => {
    await tx.keeping.deleteVideo(before.id);
    await logChange(tx, ctx, account, {
      subject: 'video',
      subjectId: before.id,
      summary: `Removed the video ${before.title}`,
    });
  });
}
