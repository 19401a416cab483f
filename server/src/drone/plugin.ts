import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { badRequest } from '../errors.ts';
import { DroneRequestsRepository, droneRequestJson } from './repository.ts';
import { InvalidDroneRequest, parseDroneRequest } from './schemas.ts';

/** The route's full path: the plugin is registered without a prefix, so it owns exactly this one. */
export const DRONE_SERVICE_PATH = '/v1/bookings/drone-service';

/**
 * Requests for the marketplace's own drone service. Registered on its own, beside (not inside)
 * the bookings plugin, so neither plugin's routes or hooks reach the other.
 */
const dronePlugin: FastifyPluginAsync<ResourcePluginOptions> = async (app, opts) => {
  const { db, clock } = opts;
  const requests = new DroneRequestsRepository(db);

  app.post(DRONE_SERVICE_PATH, { preHandler: requireUser }, async (request) => {
    let input;
    try {
      input = parseDroneRequest(request.body, clock());
    } catch (error) {
      if (error instanceof InvalidDroneRequest) throw badRequest(error.message);
      throw error;
    }
    const now = isoTime(clock());
    const row = await requests.insert({
      id: randomUUID(),
      user_id: request.user.id,
      service_type: input.serviceType,
      crop_type: input.cropType,
      farm_area_acres: input.farmAreaAcres,
      preferred_date: input.preferredDate,
      village: input.village,
      district: input.district,
      contact_phone: input.contactPhone,
      notes: input.notes,
      status: 'Requested',
      created_at: now,
      updated_at: now,
    });
    return { msg: 'Drone service request submitted', request: droneRequestJson(row) };
  });
};

export default dronePlugin;
