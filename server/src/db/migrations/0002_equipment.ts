import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // `seq` is the compact integer key the spatial index refers to; on SQLite it is the rowid alias,
  // which (unlike a plain rowid) VACUUM never renumbers. Clients only ever see `id`.
  await db.schema
    .createTable('equipment')
    .addColumn('seq', 'integer', (col) =>
      postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey(),
    )
    .addColumn('id', 'text', (col) => col.notNull().unique())
    .addColumn('owner_id', 'text', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('specifications', 'text', (col) => col.notNull())
    .addColumn('pricing', 'text', (col) => col.notNull())
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull())
    .addColumn('document_type', 'text', (col) => col.notNull())
    .addColumn('document_file', 'text')
    .addColumn('is_available', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createIndex('equipment_owner_created')
    .on('equipment')
    .columns(['owner_id', 'created_at'])
    .execute();
  // The search's bounding box on PostgreSQL (and a fallback plan on SQLite).
  await db.schema
    .createIndex('equipment_available_lat_lng')
    .on('equipment')
    .columns(['is_available', 'latitude', 'longitude'])
    .execute();

  if (!postgres) {
    // An R*Tree answers the bounding box in two dimensions at once. Its bounds are 32-bit floats
    // rounded outwards, so it may over-select by a hair; the exact coordinates, availability and
    // type are read from the listing row. (Auxiliary columns would live in a shadow table read at
    // random, which costs more than the rows themselves.) Triggers keep it in step.
    await sql`CREATE VIRTUAL TABLE equipment_geo USING rtree(seq, min_lat, max_lat, min_lng, max_lng)`.execute(
      db,
    );
    await sql`CREATE TRIGGER equipment_geo_insert AFTER INSERT ON equipment BEGIN
      INSERT INTO equipment_geo VALUES (NEW.seq, NEW.latitude, NEW.latitude, NEW.longitude,
        NEW.longitude);
    END`.execute(db);
    await sql`CREATE TRIGGER equipment_geo_update AFTER UPDATE OF latitude, longitude ON equipment
    BEGIN
      UPDATE equipment_geo SET min_lat = NEW.latitude, max_lat = NEW.latitude,
        min_lng = NEW.longitude, max_lng = NEW.longitude
      WHERE seq = NEW.seq;
    END`.execute(db);
    await sql`CREATE TRIGGER equipment_geo_delete AFTER DELETE ON equipment BEGIN
      DELETE FROM equipment_geo WHERE seq = OLD.seq;
    END`.execute(db);
  }
}
