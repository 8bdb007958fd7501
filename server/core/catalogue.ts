/*
 * Reads the categories and banners in display order and turns each stored image name into an
 * address a client can load. Both lists build their addresses through the same helper.
 */
import type { CategoryRecord } from '../../src/service/records';
import type { CoreContext } from './context';

/**
 * An image already stored as an http or https address is returned unchanged; otherwise "a.png" in
 * "banners" becomes the web base plus /images/banners/a.png.
 */
function pictureUrl(ctx: CoreContext, folder: string, image: string): string {
  return /^https?:\/\//.test(image) ? image : `${ctx.publicUrls.web()}/images/${folder}/${image}`;
}

export function categoryIconUrl(ctx: CoreContext, icon: string): string {
  return pictureUrl(ctx, 'categories', icon);
}

export async function listCategories(ctx: CoreContext): Promise<CategoryRecord[]> {
  // The id settles equal positions, keeping the order stable between reads.
  const rows = await ctx.db.kysely
    .selectFrom('categories')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    categoryId: row.id,
    categoryName: row.name,
    categoryURI: categoryIconUrl(ctx, row.icon),
  }));
}

/** The addresses of the banner pictures, in carousel order. */
export async function listBanners(ctx: CoreContext): Promise<string[]> {
  const rows = await ctx.db.kysely
    .selectFrom('banners')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => pictureUrl(ctx, 'banners', row.image));
}
