/*
 * Writes drone request rows, hands back what the table then holds, and renames the stored columns
 * for the API.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';

import type { Database, DroneRequestsTable } from '../db/schema.ts';

export type DroneRequestRow = Selectable<DroneRequestsTable>;

/** The only place that holds the drone requests' queries. */
export class DroneRequestsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<DroneRequestsTable>): Promise<DroneRequestRow> {
    await this.db.insertInto('drone_requests').values(row).execute();
    // The row is read back by its id rather than echoed, so the caller gets the stored values;
    // finding none rejects instead of returning undefined.
    return this.db
      .selectFrom('drone_requests')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
  }
}

/** A request as its requester sees it. */
export function droneRequestJson(row: DroneRequestRow) {
  // Fields are listed by hand, so a new column stays out of answers until it is named here.
  return {
    _id: row.id,
    serviceType: row.service_type,
    cropType: row.crop_type,
    farmAreaAcres: row.farm_area_acres,
    preferredDate: row.preferred_date,
    village: row.village,
    district: row.district,
    contactPhone: row.contact_phone,
    notes: row.notes,
    status: row.status,
    requester: row.user_id,
    createdAt: row.created_at,
  };
}
