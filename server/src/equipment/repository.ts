import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';

import { dialectName, type DialectName } from '../db/index.ts';
import type { SpatialSupport } from '../db/postgis.ts';
import type { Database, EquipmentTable } from '../db/schema.ts';
import { boundingBoxes, withinRadius, type BoundingBox } from '../shared/geodesy.ts';
import { checkPricing } from './schemas.ts';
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

const SPOT_COLUMNS = ['e.seq', 'e.id', 'e.latitude', 'e.longitude'] as const;

/** What the search needs of a candidate before it is chosen. */
export interface Spot {
  seq: number;
  id: string;
  latitude: number;
  longitude: number;
}

/** A growing search starts here; most of a dense 100 km search's answer is far nearer. */
const FIRST_SEARCH_RADIUS_KM = 10;

/** Boxes split at the antimeridian share only its meridian; keep each listing once. */
function uniqueSpots(spots: Spot[]): Spot[] {
  const seen = new Set<number>();
  return spots.filter((spot) => !seen.has(spot.seq) && (seen.add(spot.seq), true));
}

/** A stored listing as answers read it: no private document or change time; its owner's name. */
export type MachineRow = Omit<EquipmentRow, 'document_file' | 'updated_at'> & {
  owner_name: string;
};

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

/**
 * PostGIS measures on a sphere, the answers on the ellipsoid: the two differ by under 0.6 %, so a
 * listing within `d` on the ellipsoid is within `d` × this + a metre on the sphere.
 */
const SPHERE_SLACK = 1.01;

/** Nearest-first candidates asked for at most this many times before the box search takes over. */
const NEAREST_ROUNDS = 5;

/** Every query of the equipment resource. */
export class EquipmentRepository {
  private readonly dialect: DialectName;

  /** With `spatial`, the PostgreSQL search walks the PostGIS index nearest first. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly spatial: SpatialSupport | null = null,
  ) {
    this.dialect = dialectName(db);
  }

  /** Stores the listing with the names of its files, which the file sweep looks up. */
  async insert(row: NewEquipmentRow): Promise<Machine> {
    const names = [
      ...filesOfImages(row.images),
      ...(row.document_file !== null && row.document_file !== undefined ? [row.document_file] : []),
    ];
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('equipment').values(row).execute();
      if (names.length > 0) {
        await trx
          .insertInto('equipment_files')
          .values([...new Set(names)].map((name) => ({ equipment_id: row.id, name })))
          .execute();
      }
    });
    return (await this.findMachine(row.id))!;
  }

  /** Who owns a listing and its document's stored name; undefined when there is no listing. */
  async documentOf(
    id: string,
  ): Promise<{ ownerId: string; documentFile: string | null } | undefined> {
    const row = await this.db
      .selectFrom('equipment')
      .select(['owner_id', 'document_file'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { ownerId: row.owner_id, documentFile: row.document_file };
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
        const merged = { ...stored, ...update.pricing };
        checkPricing(merged);
        patch.pricing = JSON.stringify(merged);
      }
      if (update.operator !== undefined) patch.operator = JSON.stringify(update.operator);
      if (update.isAvailable !== undefined) patch.is_available = update.isAvailable ? 1 : 0;
      await trx.updateTable('equipment').set(patch).where('id', '=', id).execute();
      const machine = await new EquipmentRepository(trx).findMachine(id);
      return { status: 'updated', machine: machine! };
    });
  }

  /**
   * The `limit` listings switched on nearest the centre within `radiusKm`, nearest first (ties by
   * id). The light rows (key and coordinates only) of the whole radius's box are read first, at
   * most `limit` + 1 of them: when the box holds no more, they are every candidate, and the answer
   * takes one more statement for its full rows. A denser box is searched by a growing circle: a
   * box around a small circle, grown until the circle holds `limit` hits or reaches the radius.
   * Every listing within a circle lies in its box, so once it holds `limit` hits no nearer listing
   * can be outside it.
   */
  async search(query: SearchQuery, limit: number): Promise<Machine[]> {
    const centre = { latitude: query.lat, longitude: query.lng };
    const key = (spot: Spot) => spot.id;
    if (this.spatial !== null) {
      const nearest = await this.nearestSpots(query, limit, this.spatial);
      if (nearest !== undefined) {
        const hits = withinRadius(centre, query.radiusKm, nearest, key);
        return this.machinesBySeq(hits.slice(0, limit).map(({ item }) => item.seq));
      }
    }
    const first = await this.cappedSpots(
      boundingBoxes(query.lat, query.lng, query.radiusKm),
      query.type,
      limit,
    );
    if (first.complete) {
      const hits = withinRadius(centre, query.radiusKm, first.spots, key);
      return this.machinesBySeq(hits.slice(0, limit).map(({ item }) => item.seq));
    }
    let radiusKm = Math.min(query.radiusKm, FIRST_SEARCH_RADIUS_KM);
    for (;;) {
      const spots = await this.spotsInBoxes(
        boundingBoxes(query.lat, query.lng, radiusKm),
        query.type,
      );
      const hits = withinRadius(centre, radiusKm, spots, key);
      if (hits.length >= limit || radiusKm >= query.radiusKm) {
        return this.machinesBySeq(hits.slice(0, limit).map(({ item }) => item.seq));
      }
      // Grow by the area the hits so far suggest, within bounds so sparse or clustered data
      // neither crawls nor jumps straight to the whole radius.
      const growth =
        hits.length === 0 ? 4 : Math.min(4, Math.max(1.5, 1.15 * Math.sqrt(limit / hits.length)));
      radiusKm = Math.min(query.radiusKm, radiusKm * growth);
    }
  }

  /**
   * Candidates from the PostGIS index, nearest first on the sphere: the `k` nearest switched-on
   * listings (the index answers this only as a plain nearest-first scan, hence the subquery), of
   * those the ones the radius can hold. They are complete once the k-th lies beyond every
   * ellipsoid distance the answer can reach — the radius, or the `limit`-th hit's distance —
   * widened by the sphere's error; otherwise `k` grows. Undefined after too many rounds.
   */
  private async nearestSpots(
    query: SearchQuery,
    limit: number,
    spatial: SpatialSupport,
  ): Promise<Spot[] | undefined> {
    const ext = sql.raw(spatial.schema);
    const point = sql`${ext}.st_setsrid(${ext}.st_makepoint(${query.lng}::float8, ${query.lat}::float8), 4326)::${ext}.geography`;
    const distance = sql`geog operator(${ext}.<->) ${point}`;
    const ofType = query.type === undefined ? sql`` : sql`and type = ${query.type}`;
    const radiusM = query.radiusKm * 1000;
    const reach = (m: number) => m * SPHERE_SLACK + 1;
    let k = Math.ceil(limit * 1.1) + 10;
    for (let round = 0; round < NEAREST_ROUNDS; round += 1) {
      const { rows } = await sql<Spot & { d: number }>`
        select seq, id, latitude, longitude, d from (
          select seq, id, latitude, longitude, ${distance} as d from equipment
          where is_available = 1 ${ofType}
          order by ${distance} limit ${k}
        ) nearest where d <= ${reach(radiusM)}`.execute(this.db);
      if (rows.length < k) return rows;
      const hits = withinRadius(
        { latitude: query.lat, longitude: query.lng },
        query.radiusKm,
        rows,
        (spot) => spot.id,
      );
      const farthestNeeded = hits.length >= limit ? hits[limit - 1]!.distanceM : radiusM;
      if (Math.max(...rows.map((row) => row.d)) > reach(farthestNeeded)) return rows;
      k *= 2;
    }
    return undefined;
  }

  /** The indexed step alone: light rows of listings switched on in the boxes, unfiltered by distance. */
  async spotsInBoxes(boxes: readonly BoundingBox[], type: string | undefined): Promise<Spot[]> {
    return (await this.cappedSpots(boxes, type, undefined)).spots;
  }

  /** As `spotsInBoxes`, reading at most `cap` + 1 rows per box; complete when none was left out. */
  private async cappedSpots(
    boxes: readonly BoundingBox[],
    type: string | undefined,
    cap: number | undefined,
  ): Promise<{ spots: Spot[]; complete: boolean }> {
    const parts = await Promise.all(boxes.map((box) => this.spotsInBox(box, type, cap)));
    const complete = cap === undefined || parts.every((part) => part.length <= cap);
    const spots = parts.length === 1 ? parts[0]! : uniqueSpots(parts.flat());
    return { spots, complete };
  }

  /** Full machines for `seqs`, in that order; a listing deleted meanwhile is left out. */
  async machinesBySeq(seqs: readonly number[]): Promise<Machine[]> {
    if (seqs.length === 0) return [];
    // One statement text for any number of keys, so it is prepared once.
    const keys =
      this.dialect === 'sqlite'
        ? sql<boolean>`e.seq in (select value from json_each(${JSON.stringify(seqs)}))`
        : sql<boolean>`e.seq = any(${seqs}::integer[])`;
    const rows = await this.db
      .selectFrom('equipment as e')
      .innerJoin('users as u', 'u.id', 'e.owner_id')
      .select(MACHINE_COLUMNS)
      .where(keys)
      .execute();
    const bySeq = new Map(rows.map((row) => [row.seq, row]));
    return seqs.flatMap((seq) => {
      const row = bySeq.get(seq);
      return row ? [machineOf(row)] : [];
    });
  }

  private spotsInBox(
    box: BoundingBox,
    type: string | undefined,
    cap: number | undefined,
  ): Promise<Spot[]> {
    if (this.dialect === 'sqlite') {
      // CROSS JOIN keeps the R*Tree as the outer loop; each hit is then one rowid lookup.
      let q = this.db
        .withTables<{ equipment_geo: EquipmentGeoTable }>()
        .selectFrom('equipment_geo as g')
        .crossJoin('equipment as e')
        .select(SPOT_COLUMNS)
        .whereRef('e.seq', '=', 'g.seq')
        .where('g.min_lat', '<=', box.maxLat)
        .where('g.max_lat', '>=', box.minLat)
        .where('g.min_lng', '<=', box.maxLng)
        .where('g.max_lng', '>=', box.minLng)
        .where('e.is_available', '=', 1);
      if (type !== undefined) q = q.where('e.type', '=', type);
      if (cap !== undefined) q = q.limit(cap + 1);
      return q.execute();
    }
    let q = this.db
      .selectFrom('equipment as e')
      .select(SPOT_COLUMNS)
      .where('e.is_available', '=', 1)
      .where('e.latitude', '>=', box.minLat)
      .where('e.latitude', '<=', box.maxLat)
      .where('e.longitude', '>=', box.minLng)
      .where('e.longitude', '<=', box.maxLng);
    if (type !== undefined) q = q.where('e.type', '=', type);
    if (cap !== undefined) q = q.limit(cap + 1);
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

/** Stored names of a listing's uploaded photos (addresses elsewhere name no file of ours). */
export function filesOfImages(images: string): string[] {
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
