/*
 * Registers the equipment routes around one repository and one cache of search answers, both
 * created when the plugin loads and shared by its requests. Input goes through a parser first,
 * then to the repository, and what comes back is shaped by the route's response schema. Only the
 * public search uses the cache, so each successful create or update must clear it once the
 * database write is done. Uploads pass from temporary files to the file store before the listing
 * row that names them is inserted.
 */
import { randomUUID } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { requireRole, requireUser } from '../auth/guard.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { spatialSupport } from '../db/postgis.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { machineListSchema, machineSchema } from './answers.ts';
import { RecentSearches } from './recent-searches.ts';
import { EquipmentRepository } from './repository.ts';
import {
  InvalidInput,
  OWNER_ROLE,
  parseListingFields,
  parseListingUpdate,
  parseSearchQuery,
} from './schemas.ts';
import {
  FILE_RULES,
  MAX_DOCUMENT_BYTES,
  discard,
  receiveForm,
  removeStored,
  storeFiles,
  type StoredRef,
} from '../shared/uploads.ts';
import type { Files } from '../storage/index.ts';
import { contentTypeOf } from '../storage/types.ts';

/**
 * Turns a parser's InvalidInput into a bad-request answer carrying its message; other errors pass
 * through unchanged. It catches only what is thrown synchronously, so a promise returned by the
 * callback would escape it.
 */
function checked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof InvalidInput) throw badRequest(error.message);
    throw error;
  }
}

/**
 * "/v1/equipment": the public search, the owner's own listings, creating a listing with its photos
 * and ownership document, and updating a listing (only by its owner).
 */
export interface EquipmentPluginOptions extends ResourcePluginOptions {
  /** Where a listing's photos and document are stored. */
  files: Files;
}

const equipmentPlugin: FastifyPluginAsync<EquipmentPluginOptions> = async (app, opts) => {
  const { db, config, clock, files } = opts;
  // Spatial support is looked up once, at registration; with null the repository searches by
  // bounding boxes instead.
  const listings = new EquipmentRepository(db, config.postgis ? await spatialSupport(db) : null);
  const recentSearches = new RecentSearches(config.searchCacheMs, clock);

  // Awaited so that the multipart methods on the request exist before the create route below
  // relies on them.
  await app.register(multipart, {
    // Sizes are checked per part by the upload code; busboy's own limit is only a backstop.
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_DOCUMENT_BYTES + 1,
      files: Object.keys(FILE_RULES).length,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
      headerPairs: 50,
    },
  });

  const list = { response: { 200: machineListSchema } };
  const one = { response: { 200: machineSchema } };

  app.get('/search', { schema: list }, async (request, reply) => {
    const query = checked(() => parseSearchQuery(request.query, config.searchResultLimit));
    const limit = query.limit ?? config.searchResultLimit;
    // The key holds the limit after its default is applied, so leaving the limit out and sending
    // the default share one answer. Latitude 18.5, longitude 73.8, radius 10, no type and limit 50
    // give "18.5,73.8,10,,50".
    const key = `${query.lat},${query.lng},${query.radiusKm},${query.type ?? ''},${limit}`;
    const answer = await recentSearches.get(
      key,
      async () =>
        // The route schema's serialiser always makes text.
        reply.serialize(await listings.search(query, limit)) as string,
    );
    return recentSearches.send(request, reply, answer);
  });

  // Read from the database on each call, bypassing the search cache, so owners see their changes
  // at once.
  app.get('/my/listings', { preHandler: requireUser, schema: list }, async (request) =>
    listings.listByOwner(request.user.id),
  );

  const created = { response: { 201: machineSchema } };
  app.post(
    '/',
    { preHandler: requireRole(OWNER_ROLE), schema: created },
    async (request, reply) => {
      if (!request.isMultipart()) {
        throw badRequest('Send the listing as multipart/form-data');
      }
      const form = await receiveForm(request.parts(), files.tempDir);
      // Declared outside the try so the catch can see it; it is still empty when the fields are
      // refused, and then no stored file needs removing.
      let written: StoredRef[] = [];
      try {
        // Fields are checked before any file is stored, so a bad field costs no writes to the
        // store.
        const fields = checked(() => parseListingFields(form.fields));
        const stored = await storeFiles(form, files);
        written = stored.written;
        const now = isoTime(clock());
        const machine = await listings.insert({
          id: randomUUID(),
          owner_id: request.user.id,
          name: fields.name,
          type: fields.type,
          description: fields.description,
          address: fields.address,
          latitude: fields.latitude,
          longitude: fields.longitude,
          specifications: JSON.stringify(fields.specifications),
          pricing: JSON.stringify(fields.pricing),
          operator: JSON.stringify(fields.operator),
          images: JSON.stringify(stored.images),
          document_type: fields.ownership.documentType,
          document_file: stored.documentFile,
          is_available: 1,
          created_at: now,
          updated_at: now,
        });
        // Runs after the insert has committed. It also stops a search already under way from
        // keeping an answer read before this listing existed.
        recentSearches.forgetAll();
        return reply.code(201).send(machine);
      } catch (error) {
        // Nothing of a refused listing stays stored.
        await removeStored(files.store, written);
        // The received temporary files go too, and the original error is then rethrown to decide
        // the answer.
        await discard(form.files.map((file) => file.tempPath));
        throw error;
      }
    },
  );

  // The ownership document goes to the listing's owner alone, streamed through the server.
  app.get<{ Params: { id: string } }>(
    '/:id/document',
    { preHandler: requireUser },
    async (request, reply) => {
      const listing = await listings.documentOf(request.params.id);
      if (listing === undefined) throw notFound('No listing with this id');
      if (listing.ownerId !== request.user.id) {
        throw forbidden('Only the owner of this listing can see its document');
      }
      // A listing without a document skips the store; a null from the store ends in the same
      // not-found answer.
      const opened =
        listing.documentFile === null
          ? null
          : await files.store.open('documents', listing.documentFile);
      if (opened === null) throw notFound('This listing has no ownership document');
      // Cannot be null here, because a null name leaves `opened` null and has already thrown. Only
      // the extension reaches the client: "a1.pdf" is offered as "ownership-document.pdf".
      const name = listing.documentFile!;
      reply
        .header('Content-Type', contentTypeOf(name))
        .header(
          'Content-Disposition',
          `attachment; filename="ownership-document${name.slice(name.lastIndexOf('.'))}"`,
        )
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      // The length is sent only when the store reports one.
      if (opened.size !== undefined) reply.header('Content-Length', opened.size);
      return reply.send(opened.body);
    },
  );

  app.put<{ Params: { id: string } }>(
    '/:id',
    { preHandler: requireUser, schema: one },
    async (request) => {
      const update = checked(() => parseListingUpdate(request.body));
      // Ownership is checked inside the update's transaction, so this route asks only for a
      // signed-in user.
      const outcome = await listings
        .updateOwned(request.params.id, request.user.id, update, isoTime(clock()))
        .catch((error: unknown) => {
          // Pricing is checked again after merging with the stored keys, and that failure arrives
          // as a rejected promise, which `checked` cannot catch.
          if (error instanceof InvalidInput) throw badRequest(error.message);
          throw error;
        });
      // The other outcomes changed nothing, so cached answers stay valid for them.
      if (outcome.status === 'updated') recentSearches.forgetAll();
      if (outcome.status === 'missing') throw notFound('No listing with this id');
      if (outcome.status === 'not-owner')
        throw forbidden('Only the owner of this listing can change it');
      return outcome.machine;
    },
  );
};

export default equipmentPlugin;
