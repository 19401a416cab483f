/*
 * Sends the search, own-listings, create and update requests for machines and turns the answers
 * into Equipment objects. Each request method builds its URL and headers, awaits the response,
 * passes it through expectSuccess with its own answer rules, and only then parses the body as a
 * list or a single machine. Searching uses the public headers, while the other requests need the
 * caller's token. Creation goes out as a form whose nested groups are JSON texts and whose photos
 * and document are separate file parts; updates go out as plain JSON.
 */
import { decimalText } from '../../../models/decimal_text';
import { Equipment } from '../model/equipment';
import { platformUploadFiles } from '../../../platform/files';
import type { UploadFiles } from '../../../platform/files/types';
import { answerRules } from '../../../services/answer_rules';
import {
  apiUrl,
  ClientError,
  expectSuccess,
  type HttpResponse,
  jsonHeadersWithToken,
  publicHeaders,
  readJson,
  sendRequest,
  tokenHeaders,
  UPLOAD_TIME_LIMIT_MS,
} from '../../../services/http';
import {
  operatorSchema,
  ownershipSchema,
  pricingSchema,
  specificationsSchema,
  writeJsonObject,
} from './listing_json';

const root = '/equipment';

/** Every search looks this far around its centre, in kilometres. */
export const searchRadiusKm = 100;

export interface ListingSpecifications {
  brand: string;
  model: string;
  /**
   * Null when the typed year is not a whole number; it is still written, as a JSON null, because
   * the schema fixes the keys.
   */
  year: number | null;
  horsePower: string;
  fuelType: string;
  condition: string;
}

export interface ListingPricing {
  /**
   * The amounts are written as decimals, so 500 goes out as 500.0, and an amount left empty goes
   * out as null.
   */
  perHour: number | null;
  perDay: number | null;
  perAcre: number | null;
  minDuration: number | null;
  fuelIncluded: boolean;
  transportCharges: number | null;
  advanceRequired: boolean;
  advanceType: 'percentage' | 'fixed';
  advanceValue: number;
}

export interface ListingOperator {
  provided: boolean;
  name: string;
  phone: string;
  experience: number | null;
}

export interface ListingOwnership {
  documentType: string;
  /** Local path of the ownership document, sent as a file part. */
  documentImage: string | null;
}

export interface ListingMedia {
  frontImage: string | null;
  sideImage: string | null;
  plateImage: string | null;
}

/** What the add-equipment wizard hands to `createEquipment`. */
export interface EquipmentListing {
  name: string;
  type: string;
  description?: string | null;
  address?: string | null;
  latitude: number;
  longitude: number;
  specifications: ListingSpecifications;
  pricing: ListingPricing;
  operator: ListingOperator;
  ownership: ListingOwnership;
  media?: ListingMedia | null;
}

/** The edit screen's body. */
export interface EquipmentEditBody {
  name: string;
  pricing: {
    perHour: number;
    advanceRequired: boolean;
    advanceType: string;
    advanceValue: number;
  };
  operator: {
    provided: boolean;
    name: string | null;
    phone: string | null;
    /**
     * Text as typed, unlike the number that ListingOperator carries when a listing is created.
     */
    experience: string | null;
  };
}

/** The availability switch's body. */
export interface EquipmentAvailabilityBody {
  isAvailable: boolean;
}

/**
 * Used only for data: URIs; a type that is not listed here gives a file name without an extension.
 */
const mimeExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

/** The last component of a path; a data: URI (the web's picked file) has none and gets "upload". */
export function fileNameOf(path: string): string {
  if (path.startsWith('data:')) {
    // Cuts at the first ";" or ",", since parameters are optional: "data:image/png;base64,AAAA"
    // gives "image/png" and so "upload.png".
    const mime = path.slice(5).split(/[;,]/)[0].toLowerCase();
    return `upload${mimeExtensions[mime] ?? ''}`;
  }
  const parts = path.split('/');
  // A path without a slash comes back whole, and one that ends in a slash gives an empty name.
  return parts[parts.length - 1];
}

/**
 * Only a body that is not a list throws. A malformed item does not spoil the rest, because
 * fromJson fills in defaults for it.
 */
function equipmentList(response: HttpResponse): Equipment[] {
  const body = readJson(response);
  if (!Array.isArray(body)) {
    throw new TypeError(`Expected a list of machines, got ${body === null ? 'null' : typeof body}`);
  }
  return body.map((item) => Equipment.fromJson(item));
}

function equipmentObject(response: HttpResponse): Equipment {
  const body = readJson(response);
  // Arrays and null also have typeof "object", so both are ruled out by hand. Without this check
  // the tolerant fromJson would turn such a body into a machine made of defaults, with an empty
  // id.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('Expected a machine object');
  }
  return Equipment.fromJson(body);
}

/** Client of the backend's "/equipment" endpoints. */
export class EquipmentService {
  private readonly _files: UploadFiles;

  constructor(options: { files?: UploadFiles } = {}) {
    this._files = options.files ?? platformUploadFiles;
  }

  /** Machines within the search radius of the point, nearest first; no type means all types. */
  async searchEquipment(
    type: string | null | undefined,
    lat: number,
    lng: number,
  ): Promise<Equipment[]> {
    const query: Record<string, string> = {};
    // Only null and undefined leave the filter out; an empty string would still be sent as a type.
    if (type !== null && type !== undefined) query.type = type;
    query.lat = decimalText(lat);
    query.lng = decimalText(lng);
    query.radius = decimalText(searchRadiusKm);
    const response = await sendRequest('GET', apiUrl(root, '/search', query), {
      headers: publicHeaders(),
    });
    expectSuccess(response, answerRules.searchEquipment);
    return equipmentList(response);
  }

  async getMyListings(token: string): Promise<Equipment[]> {
    const response = await sendRequest('GET', apiUrl(root, '/my/listings'), {
      headers: tokenHeaders(token),
    });
    expectSuccess(response, answerRules.getMyListings);
    return equipmentList(response);
  }

  async createEquipment(token: string, listing: EquipmentListing): Promise<Equipment> {
    // Checked at run time, before the form is built or any file is read. Empty strings pass, as
    // only the kind of value is tested.
    if (typeof listing.name !== 'string' || typeof listing.type !== 'string') {
      throw new ClientError('A listing needs a name and a type');
    }
    const form = new FormData();
    form.append('name', listing.name);
    form.append('type', listing.type);
    // A missing description or address becomes an empty text, so both parts are in every form.
    form.append('description', listing.description ?? '');
    form.append('address', listing.address ?? '');
    form.append('latitude', decimalText(listing.latitude));
    form.append('longitude', decimalText(listing.longitude));
    // A form part holds text, so each nested group is written as one JSON string with the keys and
    // number styles of its schema.
    form.append('specifications', writeJsonObject(listing.specifications, specificationsSchema));
    form.append('pricing', writeJsonObject(listing.pricing, pricingSchema));
    form.append('operator', writeJsonObject(listing.operator, operatorSchema));
    form.append('ownership', writeJsonObject(listing.ownership, ownershipSchema));

    // Pairs each form field name with its local path, in the order the parts are appended.
    const files: [string, string | null | undefined][] = [
      ['frontImage', listing.media?.frontImage],
      ['sideImage', listing.media?.sideImage],
      ['plateImage', listing.media?.plateImage],
      ['documentImage', listing.ownership.documentImage],
    ];
    for (const [field, path] of files) {
      // Skips null, undefined and the empty string, so a photo that was not chosen leaves no part
      // at all.
      if (!path) continue;
      // Awaited one by one, which keeps the parts in order and makes sure the form is complete
      // before it is sent.
      await this._files.appendFile(form, {
        field,
        path,
        fileName: fileNameOf(path),
        contentType: 'application/octet-stream',
      });
    }

    const response = await sendRequest('POST', apiUrl(root, ''), {
      headers: tokenHeaders(token),
      body: form,
      timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    });
    expectSuccess(response, answerRules.createEquipment);
    return equipmentObject(response);
  }

  /**
   * Takes either the full edit or just the availability flag; both go to the same address, and the
   * body is sent as given.
   */
  async updateEquipment(
    token: string,
    id: string,
    body: EquipmentEditBody | EquipmentAvailabilityBody,
  ): Promise<Equipment> {
    const response = await sendRequest('PUT', apiUrl(root, `/${id}`), {
      headers: jsonHeadersWithToken(token),
      json: body,
    });
    expectSuccess(response, answerRules.updateEquipment);
    return equipmentObject(response);
  }
}
