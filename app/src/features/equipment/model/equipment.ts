import { AppConfig } from '../../../config/app_config';
import { isObject, type JsonObject } from '../../../models/json_values';

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** An uploaded file's path as an absolute URL under the backend's content root. */
export function imageUrl(path: string): string {
  return AppConfig.resolveContentPath(path);
}

/** One listed machine, as read from the backend by the tolerant reader `fromJson`. */
export class Equipment {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly images: readonly string[],
    readonly pricePerHour: number,
    /** The one field screens change: the availability switch flips it before the backend answers. */
    public isAvailable: boolean,
    readonly ownerName: string,
    readonly operator: JsonObject | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly advanceRequired: boolean,
    readonly advanceType: 'fixed' | 'percentage',
    readonly advanceValue: number,
    /** The shortest period the owner rents the machine for, in hours; null when none is set. */
    readonly minDuration: number | null,
  ) {}

  /** Never fails: a missing key or a value of another type gives the field's default. */
  static fromJson(json: unknown): Equipment {
    const source = isObject(json) ? json : {};

    const rawId = source._id === undefined || source._id === null ? source.id : source._id;
    const id = typeof rawId === 'string' ? rawId : '';

    const images = Array.isArray(source.images)
      ? source.images
          .filter((p): p is string => typeof p === 'string' && p !== '')
          .map((p) => imageUrl(p))
      : [];

    let latitude: number | null = null;
    let longitude: number | null = null;
    const location = source.location;
    if (isObject(location)) {
      const coordinates = location.coordinates;
      if (
        Array.isArray(coordinates) &&
        coordinates.length === 2 &&
        isNumber(coordinates[0]) &&
        isNumber(coordinates[1])
      ) {
        longitude = coordinates[0];
        latitude = coordinates[1];
      }
    }

    const pricing = isObject(source.pricing) ? source.pricing : {};
    const advanceType = pricing.advanceType === 'fixed' ? 'fixed' : 'percentage';
    const advanceValue = isNumber(pricing.advanceValue) ? pricing.advanceValue : 20.0;
    const advanceRequired = pricing.advanceRequired === true;
    const minDuration =
      isNumber(pricing.minDuration) && pricing.minDuration > 0 ? pricing.minDuration : null;

    const name = typeof source.name === 'string' ? source.name : 'Unnamed equipment';
    const type = typeof source.type === 'string' ? source.type : 'Other';
    const pricePerHour = isNumber(source.pricePerHour) ? source.pricePerHour : 0.0;
    const isAvailable = typeof source.isAvailable === 'boolean' ? source.isAvailable : true;
    const owner = source.owner;
    const ownerName =
      isObject(owner) && typeof owner.name === 'string' ? owner.name : 'Unknown Owner';
    const operator = isObject(source.operator) ? source.operator : null;

    return new Equipment(
      id,
      name,
      type,
      images,
      pricePerHour,
      isAvailable,
      ownerName,
      operator,
      latitude,
      longitude,
      advanceRequired,
      advanceType,
      advanceValue,
      minDuration,
    );
  }

  /** The machine's position, when the backend gave one. */
  get position(): { latitude: number; longitude: number } | null {
    return this.latitude !== null && this.longitude !== null
      ? { latitude: this.latitude, longitude: this.longitude }
      : null;
  }
}
