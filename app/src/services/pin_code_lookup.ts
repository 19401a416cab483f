// The PIN-code lookup, answered by the backend from its own post-office data in the public
// service's shape ("/places/pincode/{pin}"); the screen decides what each answer means.
import { AppConfig } from '../config/app_config';
import { decodeBodyText, sendRequest } from './http';

export interface PostOffice {
  name: string;
  district: string;
  block: string;
  taluk: string;
  state: string;
}

export interface PinLookupAnswer {
  /** "Success" when the PIN is known. */
  status: string;
  postOffices: PostOffice[];
}

type FetchLike = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

/** The lookup's GET through the one request module, with its time limit like every request. */
const getThroughHttp: FetchLike = async (url) => {
  const response = await sendRequest('GET', url);
  return { status: response.status, text: async () => decodeBodyText(response) };
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Where "/pincode/{pin}" is asked: the backend's places, in every build. */
export function pinCodeBaseUrl(): string {
  return `${AppConfig.apiBaseUrl}/places`;
}

export class PinCodeLookup {
  constructor(
    private readonly _baseUrl: () => string = pinCodeBaseUrl,
    private readonly _fetch: FetchLike = getThroughHttp,
  ) {}

  /**
   * The first element of the service's answer; null when the status is not 200. A body that is
   * not the expected JSON raises.
   */
  async lookup(pin: string): Promise<PinLookupAnswer | null> {
    const response = await this._fetch(`${this._baseUrl()}/pincode/${encodeURIComponent(pin)}`);
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(await response.text());
    if (!Array.isArray(body) || typeof body[0] !== 'object' || body[0] === null) {
      throw new TypeError('The PIN-code answer is not a list of results');
    }
    const first = body[0] as Record<string, unknown>;
    const offices = Array.isArray(first.PostOffice) ? first.PostOffice : [];
    return {
      status: text(first.Status),
      postOffices: offices
        .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
        .map((o) => ({
          name: text(o.Name),
          district: text(o.District),
          block: text(o.Block),
          taluk: text(o.Taluk),
          state: text(o.State),
        })),
    };
  }
}
