import { loadBundledOffices, type PostOffice } from './post-offices.ts';
import { HEAD_OFFICE, placeName } from './search.ts';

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

/**
 * The dataset marks head offices by a " H.O" (or " GPO") suffix; it does not tell sub and branch
 * offices apart.
 */
export function pinPostOffice(office: PostOffice): PinPostOffice {
  const head = HEAD_OFFICE.test(office.name);
  // The dataset has one sub-district level; the public service calls it Block and Taluk, and
  // writes "NA" where it knows none.
  const subDistrict = office.subDistrict.trim() || 'NA';
  return {
    Name: head ? placeName(office) : office.name,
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

/** The bundled offices grouped by PIN, built on first use and kept for the life of the process. */
export function loadBundledPins(): Promise<Map<string, PinPostOffice[]>> {
  bundled ??= loadBundledOffices()
    .then(groupByPin)
    .catch((err: unknown) => {
      bundled = undefined;
      throw err;
    });
  return bundled;
}

/** The public service's answer for a PIN: always a one-element array. */
export function pinAnswer(pin: string, byPin: Map<string, PinPostOffice[]>): PinAnswer[] {
  if (!/^\d{6}$/.test(pin)) {
    return [
      { Message: 'Invalid PIN code: a PIN code has six digits', Status: 'Error', PostOffice: null },
    ];
  }
  const offices = byPin.get(pin);
  if (!offices) return [{ Message: 'No records found', Status: 'Error', PostOffice: null }];
  return [
    {
      Message: `Number of pincode(s) found:${offices.length}`,
      Status: 'Success',
      PostOffice: offices,
    },
  ];
}
