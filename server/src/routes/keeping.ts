/*
 * Registers the console's routes for its account, the catalogue and its members, behind one hook
 * that runs on each request. Handlers stay thin: they take the account from the request, with
 * headOffice where the shared catalogue is changed, call a service and often read the changed
 * record again for the reply. Lists that come in pages share one scheme, in which the cursor is
 * the seq of the last row sent. Routes marked with a role in their config ask for that role by
 * name.
 */
import { memberRoleBody, type MemberRoleBody } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { accountOf, headOffice } from '../access.ts';
import type { AppContext } from '../context.ts';
import { toAccount } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { consoleLanguageRoutes } from './consoleLanguage.ts';
import { consoleHook } from '../identity.ts';
import { listConsoleRoutes } from '../roles.ts';
import {
  addCategory,
  changeCategory,
  consoleCategories,
  consoleCategory,
  removeCategory,
} from '../services/categories.ts';
import { changeLogPage } from '../services/changeLog.ts';
import { putInOrder } from '../services/listOrder.ts';
import { addMember, memberList, removeMember, setMemberRole } from '../services/members.ts';
import { pictureBodyLimit } from '../services/pictures.ts';
import {
  addProduct,
  changeProduct,
  consoleProduct,
  MAX_PICTURES_AT_ONCE,
  productPage,
  productPictures,
  removeProduct,
  setStock,
  visibleProduct,
  type ProductBody,
} from '../services/products.ts';
import {
  addContentType,
  addVideo,
  changeVideo,
  contentTypeList,
  removeContentType,
  removeVideo,
  renameContentType,
  videoPage,
} from '../services/videos.ts';
import { decodeCursor, encodeCursor, pageLimit } from './keepingPaging.ts';

// The catalogue's upkeep from the consoles: the head office keeps the shared catalogue,
// the content types and the videos; a Franchise keeps how it sells each shared product
// and products of its own. The shapes are those of the contract's keeping.ts.

export function keepingRoutes(app: App, ctx: AppContext): void {
  const { store } = ctx;
  // Fastify runs onRequest hooks before it parses the body, so a request refused here costs no
  // reading of a large picture.
  app.addHook('onRequest', consoleHook(ctx));
  listConsoleRoutes(app, ctx);
  // Twice the picture limit plus 64 KiB for the other fields. With a picture limit of 1 MiB
  // (1,048,576 bytes) this gives 2,162,688 bytes.
  const pictureLimit = pictureBodyLimit(ctx) * 2 + 64 * 1024;

  app.get('/me', async (request) => {
    const account = accountOf(request);
    const record = toAccount(account);
    // The head office has no supplier, so its reply leaves that key out altogether instead of
    // sending it empty.
    return account.supplier ? { supplier: record.supplier, account: record } : { account: record };
  });

  // The role is named because this is a POST that a person who may only read must still be able to
  // make.
  app.post('/auth/sign_out', { config: { role: 'reader' } }, async (request) => {
    accountOf(request);
    // Only a session has a hash. With an API key there is nothing to close, and saying "Signed
    // out" would be untrue.
    if (!request.sessionHash) {
      throw badRequest('An API key is not a session: it stays valid until it is revoked');
    }
    // Closes the session this request came with, by its hash; the person's other sessions are not
    // named here.
    await store.sessions.close(request.sessionHash);
    return { message: 'Signed out' };
  });

  consoleLanguageRoutes(app, ctx);
  // Categories and products carry pictures in their bodies, so they get the raised limit. The
  // video routes take only text and keep the app's usual one.
  categoryRoutes(app, ctx, pictureLimit);
  productRoutes(app, ctx, pictureLimit);
  videoRoutes(app, ctx);
  changeAndMemberRoutes(app, ctx);
}

function categoryRoutes(app: App, ctx: AppContext, pictureLimit: number): void {
  app.get('/catalogue/categories', async () => {
    return { categories: await consoleCategories(ctx) };
  });

  app.post<{ Body: { category_name?: unknown; sub_categories?: unknown; pictureData?: unknown } }>(
    '/catalogue/categories',
    { bodyLimit: pictureLimit },
    async (request) => {
      const account = headOffice(request);
      // No schema stands on this route, so the fields are typed unknown and go to the service as
      // sent. A request without a body becomes an empty object, which keeps the service from
      // reading fields of undefined.
      const id = await addCategory(ctx, account, request.body ?? {});
      return await consoleCategory(ctx, id);
    },
  );

  // Fastify prefers a fixed path to one with a parameter, so "order" here is never taken for a
  // categoryId, whichever route is registered first.
  app.post<{ Body: { ids?: unknown } }>('/catalogue/categories/order', async (request) => {
    const account = headOffice(request);
    await putInOrder(ctx, account, 'categories', request.body?.ids);
    // The whole list is read again, as a new order can move every category.
    return { categories: await consoleCategories(ctx) };
  });

  app.post<{
    Params: { categoryId: string };
    Body: { category_name?: unknown; sub_categories?: unknown; pictureData?: unknown };
  }>('/catalogue/categories/:categoryId', { bodyLimit: pictureLimit }, async (request) => {
    const account = headOffice(request);
    const id = await changeCategory(ctx, account, request.params.categoryId, request.body ?? {});
    return await consoleCategory(ctx, id);
  });

  app.post<{ Params: { categoryId: string } }>(
    '/catalogue/categories/:categoryId/remove',
    async (request) => {
      const account = headOffice(request);
      // A refusal has to come as a thrown error: once this call returns, the reply says removed.
      await removeCategory(ctx, account, request.params.categoryId);
      return { removed: true };
    },
  );
}

function productRoutes(app: App, ctx: AppContext, pictureLimit: number): void {
  app.get<{
    Querystring: {
      q?: string;
      categoryId?: string;
      scope?: string;
      retired?: string;
      limit?: string;
      cursor?: string;
    };
  }>('/catalogue/products', async (request) => {
    const account = accountOf(request);
    const query = request.query;
    const limit = pageLimit(query.limit);
    // The cursor must hold a number, since it was made from a seq. Without one, the page starts at
    // the beginning.
    const after = decodeCursor<number>(query.cursor, 'number');
    const page = await productPage(ctx, account, query, limit, after);
    // A full page is taken as a sign that more may follow. With a limit of 50, 50 rows give a
    // cursor and 49 give null. If the 50 were the last ones, the next page is empty and ends the
    // list with null.
    return {
      products: page.products,
      nextCursor: page.count === limit && page.last ? encodeCursor(page.last.seq) : null,
      total: page.total,
    };
  });

  app.get<{ Params: { productId: string } }>('/catalogue/products/:productId', async (request) => {
    const account = accountOf(request);
    // The account goes along because what may be seen depends on who asks.
    return await visibleProduct(ctx, account, request.params.productId);
  });

  app.post<{ Body: ProductBody }>(
    '/catalogue/products',
    { bodyLimit: pictureLimit },
    async (request) => {
      // Not headOffice here: a Franchise adds products of its own through the same route, and the
      // service gets the account to tell the two apart.
      const account = accountOf(request);
      const code = await addProduct(ctx, account, request.body ?? {});
      // The product is read back as this account sees it. For the head office the supplier id is
      // undefined, so no Franchise's terms are asked for.
      return await consoleProduct(ctx, code, account.supplier?.id);
    },
  );

  app.post<{ Params: { productId: string }; Body: ProductBody }>(
    '/catalogue/products/:productId',
    { bodyLimit: pictureLimit },
    async (request) => {
      const account = accountOf(request);
      // The reply is read by the code that changeProduct returns, not by the one in the path.
      const code = await changeProduct(ctx, account, request.params.productId, request.body ?? {});
      return await consoleProduct(ctx, code, account.supplier?.id);
    },
  );

  app.post<{ Params: { productId: string } }>(
    '/catalogue/products/:productId/remove',
    async (request) => {
      const account = accountOf(request);
      // The service's outcome is passed on instead of a plain "removed", so the console can tell
      // what was done with the product.
      return { outcome: await removeProduct(ctx, account, request.params.productId) };
    },
  );

  app.post<{ Params: { productId: string }; Body: { stock?: unknown; ptr?: unknown } }>(
    '/catalogue/products/:productId/stock',
    async (request) => {
      const account = accountOf(request);
      const code = await setStock(ctx, account, request.params.productId, request.body);
      return await consoleProduct(ctx, code, account.supplier?.id);
    },
  );

  // Many pictures at once, each file named by its product's code.
  app.post<{ Body: { files?: unknown } }>(
    '/catalogue/pictures',
    { bodyLimit: pictureLimit * MAX_PICTURES_AT_ONCE },
    async (request) => {
      // The body limit above is that of one upload times MAX_PICTURES_AT_ONCE, so raising that
      // constant also raises what this route will accept in memory.
      const account = accountOf(request);
      return { results: await productPictures(ctx, account, request.body?.files) };
    },
  );
}

function videoRoutes(app: App, ctx: AppContext): void {
  app.get('/catalogue/content-types', async () => ({ contentTypes: await contentTypeList(ctx) }));

  app.post<{ Body: { type?: unknown } }>('/catalogue/content-types', async (request) => {
    const account = headOffice(request);
    return { contentType: await addContentType(ctx, account, request.body) };
  });

  app.post<{ Body: { ids?: unknown } }>('/catalogue/content-types/order', async (request) => {
    const account = headOffice(request);
    // The same service orders categories and content types; the name given here says which list
    // the ids belong to.
    await putInOrder(ctx, account, 'content_types', request.body?.ids);
    return { contentTypes: await contentTypeList(ctx) };
  });

  app.post<{ Params: { typeId: string }; Body: { type?: unknown } }>(
    '/catalogue/content-types/:typeId',
    async (request) => {
      const account = headOffice(request);
      return {
        contentType: await renameContentType(ctx, account, request.params.typeId, request.body),
      };
    },
  );

  app.post<{ Params: { typeId: string } }>(
    '/catalogue/content-types/:typeId/remove',
    async (request) => {
      const account = headOffice(request);
      await removeContentType(ctx, account, request.params.typeId);
      return { removed: true };
    },
  );

  app.get<{ Querystring: { contentTypeId?: string; q?: string; limit?: string; cursor?: string } }>(
    '/catalogue/videos',
    async (request) => {
      const limit = pageLimit(request.query.limit);
      const after = decodeCursor<number>(request.query.cursor, 'number');
      // No account is passed: the videos are shared, so each console gets the same page for the
      // same question.
      const page = await videoPage(ctx, request.query, limit, after);
      return {
        videos: page.videos,
        nextCursor: page.count === limit && page.last ? encodeCursor(page.last.seq) : null,
        total: page.total,
      };
    },
  );

  app.post<{ Body: { videoId?: unknown; title?: unknown; contentType?: unknown } }>(
    '/catalogue/videos',
    async (request) => {
      const account = headOffice(request);
      return { video: await addVideo(ctx, account, request.body ?? {}) };
    },
  );

  app.post<{
    Params: { videoId: string };
    Body: { videoId?: unknown; title?: unknown; contentType?: unknown };
  }>('/catalogue/videos/:videoId', async (request) => {
    const account = headOffice(request);
    // The path's videoId names the video to change, while a videoId in the body is one of its
    // fields, so the two may differ.
    return { video: await changeVideo(ctx, account, request.params.videoId, request.body ?? {}) };
  });

  app.post<{ Params: { videoId: string } }>(
    '/catalogue/videos/:videoId/remove',
    async (request) => {
      const account = headOffice(request);
      await removeVideo(ctx, account, request.params.videoId);
      return { removed: true };
    },
  );
}

/**
 * Reading the log and the members needs only an account; adding, removing and changing the role of
 * a member are marked for an owner.
 */
function changeAndMemberRoutes(app: App, ctx: AppContext): void {
  // The change log: the head office sees all of it, a Franchise its own.
  app.get<{ Querystring: { limit?: string; cursor?: string } }>('/changes', async (request) => {
    const account = accountOf(request);
    const limit = pageLimit(request.query.limit);
    // The cursor works as in the product list, a seq in and a seq out, but the reply gives no
    // total.
    const before = decodeCursor<number>(request.query.cursor, 'number');
    const page = await changeLogPage(ctx, account, limit, before);
    return {
      changes: page.changes,
      nextCursor: page.count === limit && page.last ? encodeCursor(page.last.seq) : null,
    };
  });

  // The people of a console account.
  app.get<{ Querystring: { supplierId?: string } }>('/members', async (request) => {
    const account = accountOf(request);
    // The supplierId is only what was asked for. The account goes with it, so that memberList can
    // weigh one against the other.
    return { members: await memberList(ctx, account, request.query.supplierId) };
  });

  app.post<{ Body: { name?: unknown; phonenumber?: unknown; supplierId?: unknown } }>(
    '/members',
    { config: { role: 'owner' } },
    async (request) => {
      const account = accountOf(request);
      return { member: await addMember(ctx, account, request.body ?? {}) };
    },
  );

  app.post<{ Params: { memberId: string } }>(
    '/members/:memberId/remove',
    { config: { role: 'owner' } },
    async (request) => {
      const account = accountOf(request);
      await removeMember(ctx, account, request.params.memberId);
      return { removed: true };
    },
  );

  app.post<{ Params: { memberId: string }; Body: MemberRoleBody }>(
    '/members/:memberId/role',
    { schema: { body: memberRoleBody }, config: { role: 'owner' } },
    async (request) => {
      const account = accountOf(request);
      // The role has passed the body schema by now, so unlike the unknown fields of the other
      // member route it arrives with its type checked.
      return {
        member: await setMemberRole(ctx, account, request.params.memberId, request.body.role),
      };
    },
  );
}
