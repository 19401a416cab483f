import type { Kysely } from 'kysely';

/** Stored names among a listing's image paths (kept here: a migration never changes). */
function filesOfImages(images: string): string[] {
  try {
    const list = JSON.parse(images) as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .filter((image): image is string => typeof image === 'string' && image.startsWith('uploads/'))
      .map((image) => image.slice('uploads/'.length));
  } catch {
    return [];
  }
}

const PAGE = 1000;

/**
 * The file sweep asks "does any row name this file?" for each file it finds; these make that one
 * index lookup instead of a read of every listing.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('equipment_files')
    .addColumn('equipment_id', 'text', (col) =>
      col.notNull().references('equipment.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('equipment_files_pk', ['equipment_id', 'name'])
    .execute();
  await db.schema
    .createIndex('equipment_files_name')
    .on('equipment_files')
    .column('name')
    .execute();
  await db.schema.createIndex('users_profile_image').on('users').column('profile_image').execute();

  let after = '';
  for (;;) {
    const rows: { id: string; images: string; document_file: string | null }[] = await db
      .selectFrom('equipment')
      .select(['id', 'images', 'document_file'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    const names = rows.flatMap((row) =>
      [
        ...new Set([
          ...filesOfImages(row.images),
          ...(row.document_file ? [row.document_file] : []),
        ]),
      ].map((name) => ({ equipment_id: row.id, name })),
    );
    if (names.length > 0) await db.insertInto('equipment_files').values(names).execute();
    after = rows[rows.length - 1]!.id;
  }
}
