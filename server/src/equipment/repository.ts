import type { Insertable, Kysely, Selectable } from 'kysely';

import { dialectName, type DialectName } from '../db/index.ts';
import type { Database, EquipmentTable } from '../db/schema.ts';
import { boundingBoxes, withinRadius, type BoundingBox } from './geodesy.ts';
import type {
  ListingUpdate,
  Machine,
  Operator,
  Pricing,
  SearchQuery,
  Specifications,
} from './schemas.ts';

export type EquipmentRow = Selectable<EquipmentTable>;
export type NewEquipmentRow = Insertable<EquipmentTable>;

/** The R*Tree beside `equipment` on SQLite (kept in step by triggers). */
interface EquipmentGeoTable {
  seq: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

const MACHINE_COLUMNS = [
  'e.seq',
  'e.id',
  'e.owner_id',
  'e.name',
  'e.type',
  'e.description',
  'e.address',
  'e.latitude',
  'e.longitude',
  'e.specifications',
  'e.pricing',
  'e.operator',
  'e.images',
  'e.document_type',
  'e.is_available',
  'e.created_at',
  'u.name as owner_name',
] as const;

export interface MachineRow {
  seq: number;
  id: string;
  owner_id: string;
  name: string;
  type: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  specifications: string;
  pricing: string;
  operator: string;
  images: string;
  document_type: string;
  is_available: number;
  created_at: string;
  owner_name: string;
}

/** The machine object of one stored listing. */
export function machineOf(row: MachineRow): Machine {
  const pricing = JSON.parse(row.pricing) as Pricing;
  return {
    _id: row.id,
    name: row.name,
    type: row.type,
    description: row.description,
    images: JSON.parse(row.images) as string[],
    pricePerHour: pricing.perHour ?? 0,
    isAvailable: row.is_available === 1,
    owner: { _id: row.owner_id, name: row.owner_name },
    operator: JSON.parse(row.operator) as Operator,
    location: { type: 'Point', coordinates: [row.longitude, row.latitude] },
    pricing,
    specifications: JSON.parse(row.specifications) as Specifications,
    address: row.address,
    ownership: { documentType: row.document_type },
    createdAt: row.created_at,
  };
}

export type UpdateOutcome =
  { status: 'updated'; machine: Machine } | { status: 'missing' } | { status: 'not-owner' };

/** Every query of the equipment resource. */
export class EquipmentRepository {
  private readonly dialect: DialectName;

  constructor(private readonly db: Kysely<Database>) {
    this.dialect = dialectName(db);
  }

  async insert(row: NewEquipmentRow): Promise<Machine> {
    await this.db.insertInto('equipment').values(row).execute();
    return (await this.findMachine(row.id))!;
  }

  async findMachine(id: string): Promise<Machine | undefined> {
    const row = await this.db
      .selectFrom('equipment as e')
      .innerJoin('users as u', 'u.id', 'e.owner_id')
      .select(MACHINE_COLUMNS)
      .where('e.id', '=', id)
      .executeTakeFirst();
    return row && machineOf(row);
  }

  /** All of an owner's listings, switched on or off, newest first. */
  async listByOwner(ownerId: string): Promise<Machine[]> {
    const rows = await this.db
      .selectFrom('equipment as e')
      .innerJoin('users as u', 'u.id', 'e.owner_id')
      .select(MACHINE_COLUMNS)
      .where('e.owner_id', '=', ownerId)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.seq', 'desc')
      .execute();
    return rows.map(machineOf);
  }

  /** Applies an update for `ownerId`; pricing keys are merged into the stored pricing. */
  updateOwned(
    id: string,
    ownerId: string,
    update: ListingUpdate,
    now: string,
  ): Promise<UpdateOutcome> {
    return this.db.transaction().execute(async (trx) => {
      let read = trx.selectFrom('equipment').select(['owner_id', 'pricing']).where('id', '=', id);
      // Two edits at once must not lose one another's pricing keys.
      if (this.dialect === 'postgres') read = read.forUpdate();
      const current = await read.executeTakeFirst();
      if (!current) return { status: 'missing' };
      if (current.owner_id !== ownerId) return { status: 'not-owner' };

      const patch: Partial<EquipmentRow> = { updated_at: now };
      if (update.name !== undefined) patch.name = update.name;
      if (update.pricing !== undefined) {
        const stored = JSON.parse(current.pricing) as Pricing;
        patch.pricing = JSON.stringify({ ...stored, ...update.pricing });
      }
      if (update.operator !== undefined) patch.operator = JSON.stringify(update.operator);
      if (update.isAvailable !== undefined) patch.is_available = update.isAvailable ? 1 : 0;
      await trx.updateTable('equipment').set(patch).where('id', '=', id).execute();
      const machine = await new EquipmentRepository(trx).findMachine(id);
      return { status: 'updated', machine: machine! };
    });
  }

  /**
   * Listings switched on within `radiusKm` of the centre, nearest first. The index narrows the
   * candidates to a bounding box; the exact geodesic distance decides and orders.
   */
  async search(query: SearchQuery): Promise<Machine[]> {
    const candidates = await this.boundingBoxRows(query);
    return withinRadius(
      { latitude: query.lat, longitude: query.lng },
      query.radiusKm,
      candidates,
      (row) => row.id,
    ).map(({ item }) => machineOf(item));
  }

  /** The indexed step alone: rows in the search's bounding box(es), unfiltered by distance. */
  async boundingBoxRows(query: SearchQuery): Promise<MachineRow[]> {
    const boxes = boundingBoxes(query.lat, query.lng, query.radiusKm);
    const parts = await Promise.all(boxes.map((box) => this.rowsInBox(box, query.type)));
    if (parts.length === 1) return parts[0]!;
    // Boxes split at the antimeridian share only its meridian; keep each listing once.
    const seen = new Set<number>();
    return parts.flat().filter((row) => !seen.has(row.seq) && (seen.add(row.seq), true));
  }

  private rowsInBox(box: BoundingBox, type: string | undefined): Promise<MachineRow[]> {
    if (this.dialect === 'sqlite') {
      // CROSS JOIN keeps the R*Tree as the outer loop; each hit is then one rowid lookup.
      let q = this.db
        .withTables<{ equipment_geo: EquipmentGeoTable }>()
        .selectFrom('equipment_geo as g')
        .crossJoin('equipment as e')
        .innerJoin('users as u', 'u.id', 'e.owner_id')
        .select(MACHINE_COLUMNS)
        .whereRef('e.seq', '=', 'g.seq')
        .where('g.min_lat', '<=', box.maxLat)
        .where('g.max_lat', '>=', box.minLat)
        .where('g.min_lng', '<=', box.maxLng)
        .where('g.max_lng', '>=', box.minLng)
        .where('e.is_available', '=', 1);
      if (type !== undefined) q = q.where('e.type', '=', type);
      return q.execute();
    }
    let q = this.db
      .selectFrom('equipment as e')
      .innerJoin('users as u', 'u.id', 'e.owner_id')
      .select(MACHINE_COLUMNS)
      .where('e.is_available', '=', 1)
      .where('e.latitude', '>=', box.minLat)
      .where('e.latitude', '<=', box.maxLat)
      .where('e.longitude', '>=', box.minLng)
      .where('e.longitude', '<=', box.maxLng);
    if (type !== undefined) q = q.where('e.type', '=', type);
    return q.execute();
  }

  async deleteById(id: string): Promise<void> {
    await this.db.deleteFrom('equipment').where('id', '=', id).execute();
  }

  async countByOwner(ownerId: string): Promise<number> {
    const row = await this.db
      .selectFrom('equipment')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
