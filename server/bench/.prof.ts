/*
 * Times the same location search at several depths to show where its cost lies: through the
 * repository, as prepared SQL with the full or a short column list, and as the geo table lookup
 * alone. The repository and the raw statements use separate connections to the one database file
 * named on the command line. `t` runs each variant over one shared set of 100 random centres and
 * prints its p50, p95 and mean row count.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { createDatabase } from '../src/db/index.ts';
import { EquipmentRepository } from '../src/equipment/repository.ts';
import { boundingBoxes } from '../src/equipment/geodesy.ts';
const file = process.argv[2]!;
const db = createDatabase({ dataDir: '/tmp', databaseUrl: undefined }, { sqliteFile: file });
const repo = new EquipmentRepository(db);
const d = new Database(file);
// `mmap_size` is per connection, so this 2 GiB setting affects the raw statements and not `repo`.
if (process.env.MMAP) d.pragma('mmap_size=2147483648');
const cols = `"e"."seq","e"."id","e"."owner_id","e"."name","e"."type","e"."description","e"."address","e"."latitude","e"."longitude","e"."specifications","e"."pricing","e"."operator","e"."images","e"."document_type","e"."is_available","e"."created_at","u"."name" as "owner_name"`;
const where = `where "g"."min_lat" <= ? and "g"."max_lat" >= ? and "g"."min_lng" <= ? and "g"."max_lng" >= ? and "g"."is_available" = 1`;
const full = d.prepare(`select ${cols} from equipment_geo g join equipment e on e.seq = g.seq join users u on u.id = e.owner_id ${where}`);
const fewer = d.prepare(`select e.seq, e.id, e.name, e.latitude, e.longitude from equipment_geo g join equipment e on e.seq = g.seq ${where}`);
const ids = d.prepare(`select g.seq from equipment_geo g ${where}`);
const qs = Array.from({ length: 100 }, () => ({ lat: 15 + Math.random() * 10, lng: 74 + Math.random() * 8, radiusKm: 100 }));
async function t(name: string, f: (q: any) => any) {
  const ts: number[] = []; let n = 0;
  for (const q of qs) { const s = performance.now(); const r = await f(q); n += r.length; ts.push(performance.now() - s); }
  ts.sort((a, b) => a - b); console.log(name.padEnd(20), 'p50', ts[50]!.toFixed(2), 'p95', ts[95]!.toFixed(2), 'rows', (n / qs.length).toFixed(0));
}
/**
 * The order follows the placeholders in `where`: two ranges overlap when each starts before the
 * other ends, so the box's maximum is compared with the stored minimum.
 */
const args = (q: any) => { const b = boundingBoxes(q.lat, q.lng, q.radiusKm)[0]!; return [b.maxLat, b.minLat, b.maxLng, b.minLng]; };
for (let k = 0; k < 2; k++) {
  await t('kysely bbox', (q) => repo.boundingBoxRows(q));
  await t('kysely search', (q) => repo.search(q));
  await t('raw full', (q) => full.all(...args(q)));
  await t('raw full arrays', (q) => full.raw().all(...args(q)));
  await t('raw 5 cols', (q) => fewer.all(...args(q)));
  await t('rtree ids', (q) => ids.all(...args(q)));
}
