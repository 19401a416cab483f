/*
 * Fills a demo installation with machine owners, pictures and rental listings. The listings are
 * computed from fixed tables and a running counter, so the same owner emails give the same result
 * on each run. Seeding goes in a set order: owner accounts first, then picture files, then
 * listings, which need the owners' ids. Ids are hashes of fixed keys, and that is how a later
 * start recognises what is already there and adds just what is missing.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import type { Kysely } from 'kysely';

import { AccountsRepository } from '../auth/repository.ts';
import { DEMO_ACCOUNTS, ensureVerifiedAccount, type DemoLogin } from '../auth/seed.ts';
import type { Config } from '../config.ts';
import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';
import { EquipmentRepository } from '../equipment/repository.ts';
import { createFileStore, type FileStore } from '../storage/index.ts';
import {
  OWNER_ROLE,
  type Operator,
  type Pricing,
  type Specifications,
} from '../equipment/schemas.ts';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const SEED_ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed-assets');

// Demo-only owners with published passwords, beside the accounts seeded by the auth module.
export const DEMO_OWNERS: readonly (DemoLogin & { name: string })[] = [
  {
    name: 'Prakash Shinde',
    role: OWNER_ROLE,
    email: 'prakash@tillora.local',
    phone: '9876500011',
    password: 'prakash123',
  },
  {
    name: 'Meena Deshmukh',
    role: OWNER_ROLE,
    email: 'meena@tillora.local',
    phone: '9876500012',
    password: 'meena123',
  },
];

/**
 * Latitude comes before longitude here, the reverse of the order used for the demo farmer's
 * address. Swapping them would still type-check.
 */
type Place = readonly [name: string, lat: number, lng: number];

/**
 * Order matters. The city name and the position within its list form a listing's key, and the
 * position across all cities drives its type, price and owner. Inserting a place shifts the places
 * after it, while rows already stored under those keys keep their old content. The lists hold 12,
 * 10, 9 and 9 places, 40 in all.
 */
const PLACES: Record<string, readonly Place[]> = {
  Pune: [
    ['Hadapsar, Pune', 18.5018, 73.9259],
    ['Wagholi, Pune', 18.5793, 73.9783],
    ['Uruli Kanchan, Haveli', 18.4865, 74.1389],
    ['Manjari Budruk, Haveli', 18.5167, 73.9781],
    ['Loni Kalbhor, Haveli', 18.4873, 74.0236],
    ['Khed Shivapur, Haveli', 18.3279, 73.8617],
    ['Talegaon Dabhade, Maval', 18.7352, 73.6756],
    ['Saswad, Purandar', 18.3434, 74.0317],
    ['Chakan, Khed', 18.7606, 73.8636],
    ['Shikrapur, Shirur', 18.6936, 74.1386],
    ['Bhor, Pune', 18.1518, 73.8444],
    ['Daund, Pune', 18.464, 74.582],
  ],
  Nashik: [
    ['Ozar, Niphad', 20.093, 73.928],
    ['Sinnar, Nashik', 19.8454, 73.9985],
    ['Dindori, Nashik', 20.2035, 73.834],
    ['Niphad, Nashik', 20.08, 74.11],
    ['Pimpalgaon Baswant, Niphad', 20.1686, 73.988],
    ['Igatpuri, Nashik', 19.6951, 73.5626],
    ['Trimbak, Nashik', 19.9322, 73.5308],
    ['Ghoti, Igatpuri', 19.7167, 73.6333],
    ['Chandwad, Nashik', 20.3297, 74.2469],
    ['Satpur, Nashik', 20.0107, 73.7405],
  ],
  Nagpur: [
    ['Hingna, Nagpur', 21.07, 78.97],
    ['Kamptee, Nagpur', 21.2196, 79.1966],
    ['Butibori, Nagpur', 20.952, 78.942],
    ['Kalmeshwar, Nagpur', 21.232, 78.918],
    ['Saoner, Nagpur', 21.386, 78.92],
    ['Umred, Nagpur', 20.853, 79.325],
    ['Mouda, Nagpur', 21.16, 79.39],
    ['Parseoni, Nagpur', 21.383, 79.153],
    ['Ramtek, Nagpur', 21.395, 79.327],
  ],
  Aurangabad: [
    ['Paithan, Aurangabad', 19.48, 75.38],
    ['Waluj, Aurangabad', 19.848, 75.23],
    ['Gangapur, Aurangabad', 19.697, 75.01],
    ['Khultabad, Aurangabad', 20.009, 75.19],
    ['Sillod, Aurangabad', 20.303, 75.653],
    ['Phulambri, Aurangabad', 20.1, 75.42],
    ['Kannad, Aurangabad', 20.258, 75.139],
    ['Karmad, Aurangabad', 19.87, 75.53],
    ['Bidkin, Aurangabad', 19.7, 75.36],
  ],
};

/**
 * Prices are per unit, and null marks a unit the machine is not offered by: tractors have no price
 * per acre, harvesters and drones none per day. The hourly price is required. horsePower is text
 * and stays empty where no figure is given.
 */
interface Model {
  name: string;
  brand: string;
  model: string;
  horsePower: string;
  fuelType: 'Diesel' | 'Electric' | 'PTO';
  perHour: number;
  perDay: number | null;
  perAcre: number | null;
  description: string;
}

/**
 * Needs a non-empty list for each name in TYPES, because demoListings indexes it without a check.
 * The order within a list decides which listing gets which model.
 */
const MODELS: Record<string, readonly Model[]> = {
  Tractor: [
    {
      name: 'Mahindra 575 DI XP Plus',
      brand: 'Mahindra',
      model: '575 DI XP Plus',
      horsePower: '47',
      fuelType: 'Diesel',
      perHour: 750,
      perDay: 5500,
      perAcre: null,
      description:
        'Reliable 47 HP tractor for ploughing, puddling and haulage. Trolley hitch fitted.',
    },
    {
      name: 'Swaraj 744 FE',
      brand: 'Swaraj',
      model: '744 FE',
      horsePower: '48',
      fuelType: 'Diesel',
      perHour: 700,
      perDay: 5000,
      perAcre: null,
      description:
        'Well maintained, new rear tyres last season. Good for cultivator and rotavator work.',
    },
    {
      name: 'Sonalika DI 745 III',
      brand: 'Sonalika',
      model: 'DI 745 III',
      horsePower: '50',
      fuelType: 'Diesel',
      perHour: 800,
      perDay: 6000,
      perAcre: null,
      description: 'Strong tractor with power steering and oil-immersed brakes.',
    },
    {
      name: 'John Deere 5050D',
      brand: 'John Deere',
      model: '5050D',
      horsePower: '50',
      fuelType: 'Diesel',
      perHour: 900,
      perDay: 6500,
      perAcre: null,
      description: 'Comfortable 50 HP tractor, ideal for long days in the field.',
    },
    {
      name: 'Massey Ferguson 241 DI',
      brand: 'Massey Ferguson',
      model: '241 DI',
      horsePower: '42',
      fuelType: 'Diesel',
      perHour: 650,
      perDay: 4800,
      perAcre: null,
      description: 'Fuel-efficient tractor for small and medium farms.',
    },
  ],
  Harvester: [
    {
      name: 'Preet 987 Combine Harvester',
      brand: 'Preet',
      model: '987',
      horsePower: '101',
      fuelType: 'Diesel',
      perHour: 2600,
      perDay: null,
      perAcre: 1800,
      description: 'Self-propelled combine for wheat, soybean and paddy. 14 ft cutter bar.',
    },
    {
      name: 'Kartar 4000 Combine',
      brand: 'Kartar',
      model: '4000',
      horsePower: '101',
      fuelType: 'Diesel',
      perHour: 2400,
      perDay: null,
      perAcre: 1700,
      description: 'Clean threshing with low grain loss; operator included.',
    },
    {
      name: 'Mahindra Arjun 605 Harvester',
      brand: 'Mahindra',
      model: 'Arjun 605',
      horsePower: '57',
      fuelType: 'Diesel',
      perHour: 2200,
      perDay: null,
      perAcre: 1600,
      description: 'Tractor-mounted harvester suited to smaller plots.',
    },
  ],
  Plough: [
    {
      name: 'Lemken Opal 090 Reversible Plough',
      brand: 'Lemken',
      model: 'Opal 090',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 400,
      perDay: 2800,
      perAcre: 900,
      description: 'Two-furrow hydraulic reversible plough, needs a 45 HP tractor.',
    },
    {
      name: 'Fieldking MB Plough 3-Bottom',
      brand: 'Fieldking',
      model: 'MB 3-Bottom',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 350,
      perDay: 2500,
      perAcre: 800,
      description: 'Mould-board plough for deep primary tillage.',
    },
    {
      name: 'Shaktiman Disc Plough',
      brand: 'Shaktiman',
      model: 'Disc 3',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 380,
      perDay: 2600,
      perAcre: 850,
      description: 'Disc plough for hard and root-infested soil.',
    },
  ],
  Sprayer: [
    {
      name: 'Aspee Boom Sprayer 400 L',
      brand: 'Aspee',
      model: 'Bolo 400',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 500,
      perDay: 3200,
      perAcre: 250,
      description: 'Tractor-mounted boom sprayer, 12 m boom, even coverage.',
    },
    {
      name: 'Mitra Airotec 600 L Sprayer',
      brand: 'Mitra',
      model: 'Airotec 600',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 650,
      perDay: 4000,
      perAcre: 300,
      description: 'Air-blast sprayer for grapes, pomegranate and orchards.',
    },
    {
      name: 'Neptune Trolley Sprayer',
      brand: 'Neptune',
      model: 'TS-300',
      horsePower: '',
      fuelType: 'Diesel',
      perHour: 400,
      perDay: 2500,
      perAcre: 200,
      description: 'Engine-driven trolley sprayer with two 50 m hoses.',
    },
  ],
  Drone: [
    {
      name: 'Garuda Kisan Drone 10 L',
      brand: 'Garuda',
      model: 'Kisan',
      horsePower: '',
      fuelType: 'Electric',
      perHour: 1200,
      perDay: null,
      perAcre: 450,
      description: 'Sprays an acre in about eight minutes; licensed pilot provided.',
    },
    {
      name: 'Dhaksha Agri Drone',
      brand: 'Dhaksha',
      model: 'AG 365',
      horsePower: '',
      fuelType: 'Electric',
      perHour: 1100,
      perDay: null,
      perAcre: 400,
      description: 'GPS-guided spraying with automatic flight plans.',
    },
    {
      name: 'IoTechWorld Agribot',
      brand: 'IoTechWorld',
      model: 'Agribot',
      horsePower: '',
      fuelType: 'Electric',
      perHour: 1000,
      perDay: null,
      perAcre: 380,
      description: 'Type-certified 10 L drone; spare batteries included.',
    },
  ],
  Rotavator: [
    {
      name: 'Shaktiman Regular Smart 6 ft',
      brand: 'Shaktiman',
      model: 'Regular Smart',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 600,
      perDay: 4000,
      perAcre: 1000,
      description: 'Fine seedbed in one pass; 42 blades.',
    },
    {
      name: 'Maschio Gaspardo Virat 185',
      brand: 'Maschio Gaspardo',
      model: 'Virat 185',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 650,
      perDay: 4200,
      perAcre: 1100,
      description: 'Heavy-duty rotavator for sugarcane stubble.',
    },
    {
      name: 'Fieldking Robusto 7 ft',
      brand: 'Fieldking',
      model: 'Robusto',
      horsePower: '',
      fuelType: 'PTO',
      perHour: 700,
      perDay: 4500,
      perAcre: 1150,
      description: 'Wide rotavator for large plots, multi-speed gearbox.',
    },
  ],
};

/**
 * The position in this list is picked by the running counter modulo 6, so reordering it changes
 * the type computed for existing keys.
 */
const TYPES = ['Tractor', 'Harvester', 'Plough', 'Sprayer', 'Drone', 'Rotavator'] as const;
const CONDITIONS = ['Excellent', 'Good', 'Average'] as const;
const OPERATORS = [
  'Ramesh Jadhav',
  'Santosh Pawar',
  'Vijay Kale',
  'Anil Gaikwad',
  'Sachin Bhosale',
];

/** A UUID-shaped id derived from a name, so every start finds the listings it seeded before. */
function stableId(key: string): string {
  // The fixed prefix and the key alone decide the id. Changing either gives new ids, and the next
  // start would insert the listings a second time beside the old ones.
  const h = createHash('sha1').update(`tillora-demo:${key}`).digest('hex');
  // Forces the top two bits of this hex digit to 10, as the UUID layout demands, and keeps the
  // lower two: f becomes b, and 4 becomes 8.
  const variant = ((parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16);
  // The 5 takes the place of hash digit 12 as the version, and the variant takes the place of
  // digit 16; the other digits up to 32 are copied in order.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * A listing before it is stored: the owner is still an email and the nested parts are still
 * objects. seedDemoEquipment turns the email into an id and the objects into JSON text.
 */
export interface DemoListing {
  key: string;
  ownerEmail: string;
  type: string;
  model: Model;
  place: Place;
  images: string[];
  pricing: Pricing;
  specifications: Specifications;
  operator: Operator;
  isAvailable: boolean;
}

/** The demo listings: forty machines of every type around four cities, owned by three owners. */
export function demoListings(ownerEmails: readonly string[]): DemoListing[] {
  const listings: DemoListing[] = [];
  // Runs on across cities, unlike i, which restarts at 0 in each one. The choices below are
  // remainders of n, so nothing is random.
  let n = 0;
  for (const [city, places] of Object.entries(PLACES)) {
    places.forEach((place, i) => {
      // For n = 13 the type is 13 % 6 = 1, Harvester, and the model is 13 % 3 = 1, Kartar 4000
      // Combine.
      const type = TYPES[n % TYPES.length]!;
      const models = MODELS[type]!;
      const model = models[n % models.length]!;
      // Numbers run from 1 to 3 and wrap: for n = 2, picture(0) ends in 3 and picture(1) in 1. The
      // name has to match what seedDemoEquipment stores, which is "demo-" plus the asset's file
      // name, or the listing points to no picture.
      const picture = (k: number) => `uploads/demo-${type.toLowerCase()}-${((n + k) % 3) + 1}.png`;
      // False for n = 2, 5, 8 and so on. The advance type and value are filled in even then, so
      // readers should look at this flag first.
      const advanceRequired = n % 3 !== 2;
      // Harvesters fall on odd n and get an operator through the type test; drones fall on even n
      // and would have one anyway.
      const withOperator = type === 'Harvester' || type === 'Drone' || n % 2 === 0;
      // ownerEmails must not be empty, since a remainder by zero finds no owner. Outside Pune the
      // rotation is shifted by one: with three emails, n = 12 in Nashik gives 13 % 3 = 1, the
      // second owner. Operator phones stay at ten digits, as 10000 + n * 137 reaches 15343 at n =
      // 39.
      listings.push({
        key: `${city}-${i}`,
        ownerEmail: ownerEmails[(n + (city === 'Pune' ? 0 : 1)) % ownerEmails.length]!,
        type,
        model,
        place,
        images: n % 5 === 4 ? [picture(0)] : [picture(0), picture(1)],
        pricing: {
          perHour: model.perHour,
          perDay: model.perDay,
          perAcre: model.perAcre,
          minDuration: type === 'Harvester' ? 4 : 2,
          fuelIncluded: type !== 'Plough' && n % 2 === 1,
          transportCharges: n % 4 === 0 ? null : 300 + (n % 3) * 100,
          advanceRequired,
          advanceType: n % 4 === 1 ? 'fixed' : 'percentage',
          advanceValue: n % 4 === 1 ? 500 : 20,
        },
        specifications: {
          brand: model.brand,
          model: model.model,
          year: 2016 + (n % 8),
          horsePower: model.horsePower,
          fuelType: model.fuelType,
          condition: CONDITIONS[n % CONDITIONS.length]!,
        },
        operator: withOperator
          ? {
              provided: true,
              name: OPERATORS[n % OPERATORS.length]!,
              phone: `98220${String(10000 + n * 137).slice(-5)}`,
              experience: 3 + (n % 10),
            }
          : { provided: false, name: '', phone: '', experience: null },
        // Two switched-off listings show the owner's "Inactive" state.
        isAvailable: n !== 7 && n !== 29,
      });
      // Advanced after the push, so that the whole listing is built from one value of n.
      n++;
    });
  }
  return listings;
}

/**
 * Seeds the demo owners, the pictures and the demo listings that are missing; safe to run on every
 * start. Returns the extra owners' logins for the start-up banner.
 */
export async function seedDemoEquipment(
  db: Kysely<Database>,
  config: Pick<Config, 'demo' | 'uploadsDir' | 'dataDir' | 'storage'>,
  clock: () => number = Date.now,
  store: FileStore = createFileStore(config),
): Promise<DemoLogin[]> {
  // Outside demo mode nothing is written by this function. A default store has been created by
  // then, though, because default parameters are evaluated before the body runs.
  if (!config.demo) return [];
  const accounts = new AccountsRepository(db);
  const equipment = new EquipmentRepository(db);

  // Accounts must exist before the listings, whose owner ids are looked up further down. The
  // "owner:" prefix keeps these ids apart from the "listing:" ones.
  for (const owner of DEMO_OWNERS) {
    await ensureVerifiedAccount(accounts, owner, stableId(`owner:${owner.email}`), clock);
  }

  // The store is handed a temporary copy, so whatever it does with that file, the original in the
  // assets folder stays in place.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-seed-'));
  try {
    for (const file of fs.readdirSync(SEED_ASSETS)) {
      // Skips other files, and the match is case-sensitive: a name ending in .PNG is passed over.
      if (!/\.(png|jpe?g|webp)$/.test(file)) continue;
      const name = `demo-${file}`;
      // A picture is recognised by name alone, so changed content under an old name does not
      // replace the stored one.
      if (await store.exists('uploads', name)) continue;
      const copy = path.join(scratch, name);
      fs.copyFileSync(path.join(SEED_ASSETS, file), copy);
      await store.save('uploads', name, copy);
    }
  } finally {
    // Runs after a failed copy or save too. The error still reaches the caller, and no listings
    // are inserted on that start.
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  // The order is part of the result, because demoListings assigns owners by position: those from
  // the auth module come first, then the two defined here.
  const ownerEmails = [
    ...DEMO_ACCOUNTS.filter((a) => a.role === OWNER_ROLE).map((a) => a.email),
    ...DEMO_OWNERS.map((o) => o.email),
  ];
  // Maps email to account id. An email without an account is left out, and its listings are
  // skipped below instead of failing the start.
  const owners = new Map<string, string>();
  for (const email of ownerEmails) {
    const row = await accounts.findByLogin('email', email);
    if (row) owners.set(email, row.id);
  }

  // Read once, so the time stamps below are offsets from one instant however long the inserts
  // take.
  const start = clock();
  for (const [i, listing] of demoListings(ownerEmails).entries()) {
    const ownerId = owners.get(listing.ownerEmail);
    const id = stableId(`listing:${listing.key}`);
    // A listing found under its id is left as it is, so changes made to it in the demo survive a
    // restart.
    if (ownerId === undefined || (await equipment.findMachine(id))) continue;
    // A minute apart, newest last, so "My Machinery" has a stable order.
    const stamp = isoTime(start - (40 - i) * 60_000);
    // The first listing is stamped 40 minutes before the start and the last, with i = 39, one
    // minute before. The 40 in that sum matches the number of places; with more of them, later
    // stamps would reach the present and then the future. A listing added on a later start gets
    // its stamp from that start's clock.
    await equipment.insert({
      id,
      owner_id: ownerId,
      name: listing.model.name,
      type: listing.type,
      description: listing.model.description,
      address: listing.place[0],
      latitude: listing.place[1],
      longitude: listing.place[2],
      specifications: JSON.stringify(listing.specifications),
      pricing: JSON.stringify(listing.pricing),
      operator: JSON.stringify(listing.operator),
      images: JSON.stringify(listing.images),
      document_type: 'RC',
      document_file: null,
      is_available: listing.isAvailable ? 1 : 0,
      created_at: stamp,
      updated_at: stamp,
    });
  }

  // Returned on each demo start, even when nothing was added. Picking the four fields drops the
  // name, which DemoLogin does not need, and keeps the plain password for display.
  return DEMO_OWNERS.map(({ role, email, phone, password }) => ({ role, email, phone, password }));
}
