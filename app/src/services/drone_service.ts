import { LocalDateTime } from '../models/local_date_time';
import { isoText } from '../models/wire_dates';
import { answerRules } from './answer_rules';
import { apiUrl, expectSuccess, jsonHeadersWithToken, sendRequest } from './http';

export const droneServiceTypes = ['Spraying', 'Survey', 'Seeding', 'Fertilizer'] as const;
export type DroneServiceType = (typeof droneServiceTypes)[number];

/** Requests for the marketplace's own drone service; fire-and-forget for the client. */
export class DroneService {
  /** Computed at every call, so a changed server setting applies at once. */
  get baseUrl(): string {
    return apiUrl('/bookings/drone-service', '');
  }

  async createRequest(
    token: string,
    serviceType: string,
    cropType: string,
    farmAreaAcres: number,
    preferredDate: Date,
    village: string,
    district: string,
    contactPhone: string,
    notes: string,
  ): Promise<void> {
    const body: Record<string, unknown> = {
      serviceType,
      // Sent as typed; the backend trims it.
      cropType,
      farmAreaAcres,
      preferredDate: isoText(LocalDateTime.fromDate(preferredDate).startOfDay()),
    };
    const optional = { village, district, contactPhone, notes };
    for (const [key, value] of Object.entries(optional)) {
      const text = value.trim();
      if (text !== '') body[key] = text;
    }
    const response = await sendRequest('POST', this.baseUrl, {
      headers: jsonHeadersWithToken(token),
      json: body,
    });
    expectSuccess(response, answerRules.submitDroneRequest);
  }
}
