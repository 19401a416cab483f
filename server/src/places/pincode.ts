import type { FastifyPluginAsync } from 'fastify';

import { loadBundledOffices, type PostOffice } from './post-offices.ts';

/** One post office in the public PIN-code service's shape. */
export interface PinPostOffice {
  Name: string;
  BranchType?: string;
  District: string;
  Block: string;
  Taluk: string;
  State: string;
  Country: 'India';
  Pincode: string;
}

export interface PinAnswer {
  Message: string;
  Status: 'Success' | 'Error';
  PostOffice: PinPostOffice[] | null;
}

/** The dataset marks head offices by a " H.O" suffix; it does not tell sub and branch offices apart. */
export function pinPostOffice(office: PostOffice): PinPostOffice {
  const head = / H\.O$/.test(office.name);
  // The dataset has one sub-district level; the public service calls it Block and Taluk, and
  // writes "NA" where it knows none.
  const subDistrict = office.subDistrict.trim() || 'NA';
  return {
    Name: head ? office.name.replace(/ H\.O$/, '') : office.name,
    ...(head ? { BranchType: 'Head Post Office' } : {}),
    District: office.district,
    Block: subDistrict,
    Taluk: subDistrict,
    State: office.state,
    Country: 'India',
    Pincode: office.postalCode,
  };
}

/** Post offices grouped by PIN, head offices first, otherwise in the dataset's order. */
export function groupByPin(offices: readonly PostOffice[]): Map<string, PinPostOffice[]> {
  const byPin = new Map<string, PinPostOffice[]>();
  for (const office of offices) {
    let list = byPin.get(office.postalCode);
    if (!list) byPin.set(office.postalCode, (list = []));
    list.push(pinPostOffice(office));
  }
  for (const list of byPin.values()) {
    list.sort((a, b) => Number(b.BranchType !== undefined) - Number(a.BranchType !== undefined));
  }
  return byPin;
}

let bundled: Promise<Map<string, PinPostOffice[]>> | undefined;

function loadBundledPins(): Promise<Map<string, PinPostOffice[]>> {
  bundled ??= loadBundledOffices()
    .then(groupByPin)
    .catch((err: unknown) => {
      bundled = undefined;
      throw err;
    });
  return bundled;
}

export interface PincodeOptions {
  /** Replaces the bundled dataset (tests). */
  loadPins?: () => Promise<Map<string, PinPostOffice[]>>;
}

/**
 * PIN-code lookup for the demo and the tests, mounted under /standins/pincode:
 * GET /{pin} answers like the public service, always 200 with a one-element array.
 */
const pincodeStandin: FastifyPluginAsync<PincodeOptions> = async (app, opts) => {
  const loadPins = opts.loadPins ?? loadBundledPins;

  app.get<{ Params: { pin: string } }>('/:pin', async (request): Promise<PinAnswer[]> => {
    const pin = request.params.pin;
    if (!/^\d{6}$/.test(pin)) {
      return [
        {
          Message: 'Invalid PIN code: a PIN code has six digits',
          Status: 'Error',
          PostOffice: null,
        },
      ];
    }
    const offices = (await loadPins()).get(pin);
    if (!offices) return [{ Message: 'No records found', Status: 'Error', PostOffice: null }];
    return [
      {
        Message: `Number of pincode(s) found:${offices.length}`,
        Status: 'Success',
        PostOffice: offices,
      },
    ];
  });
};

export default pincodeStandin;
