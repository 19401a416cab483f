import { geodesicDistance } from '../shared/geodesy.ts';
import type { PostOffice } from './post-offices.ts';
import { STATE_NAMES } from './state-names.ts';

/** Post-office suffixes that name the office's kind, not the place (head, sub, branch office). */
const OFFICE_SUFFIX = /\s+(?:[BSH]\.\s?O\.?|G\.?P\.?O\.?)$/i;
/** A head or general post office stands for its town. */
export const HEAD_OFFICE = /\s(?:H\.O|G\.?P\.?O\.?)$/i;

export function placeName(office: Pick<PostOffice, 'name'>): string {
  return office.name.replace(OFFICE_SUFFIX, '').trim();
}

/** Lower case, without accents and dots, one space between words: what a typed query matches. */
export function normalize(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[.()'’,/&-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Entry {
  office: PostOffice;
  name: string;
  /** The name as a query matches it. */
  key: string;
  head: boolean;
  /**
   * Every word the entry can be found by, each after a space: its name, block, district, state
   * (in each script) and PIN. One string per entry keeps the index small.
   */
  words: string;
}

export interface SearchHit {
  office: PostOffice;
  name: string;
}

interface Scored {
  entry: Entry;
  score: number;
  km: number;
}

function compare(a: Scored, b: Scored): number {
  return (
    a.score - b.score ||
    a.km - b.km ||
    Number(b.entry.head) - Number(a.entry.head) ||
    a.entry.name.length - b.entry.name.length ||
    a.entry.name.localeCompare(b.entry.name) ||
    a.entry.office.postalCode.localeCompare(b.entry.office.postalCode)
  );
}

/** Words shorter than this are looked up by all of their letters. */
const START = 3;

/** Places by name or PIN, best first: a name the query is, begins, or has a word beginning with. */
export class PlaceSearch {
  private readonly entries: Entry[] = [];
  /**
   * The entries with a word beginning with each start (its first three letters, or all of a
   * shorter word): a query reads the list of its longest word. A query of two letters reads
   * those whose name has a word beginning so (a list of every word would be most of India).
   */
  private readonly byStart = new Map<string, Int32Array>();

  constructor(offices: readonly PostOffice[]) {
    const seen = new Set<string>();
    const building = new Map<string, number[]>();
    for (const office of offices) {
      const name = placeName(office);
      const seenKey = `${office.postalCode}|${name}`;
      if (seen.has(seenKey)) continue;
      seen.add(seenKey);
      const local = STATE_NAMES[office.state];
      const words = [
        name,
        office.subDistrict,
        office.district,
        office.state,
        local?.hi ?? '',
        local?.mr ?? '',
        office.postalCode,
      ]
        .flatMap((text) => normalize(text).split(' '))
        .filter(Boolean);
      const at = this.entries.length;
      this.entries.push({
        office,
        name,
        key: normalize(name),
        head: HEAD_OFFICE.test(office.name),
        words: ` ${[...new Set(words)].join(' ')}`,
      });
      const nameStarts = normalize(name)
        .split(' ')
        .map((word) => word.slice(0, 2));
      for (const start of new Set([...words.map((word) => word.slice(0, START)), ...nameStarts])) {
        let list = building.get(start);
        if (!list) building.set(start, (list = []));
        list.push(at);
      }
    }
    for (const [start, list] of building) this.byStart.set(start, Int32Array.from(list));
  }

  /** Equally good names are ordered by their distance from `near` when it is given. */
  search(query: string, limit: number, near?: { lat: number; lng: number }): SearchHit[] {
    const q = normalize(query);
    if (q === '') return [];
    const tokens = q.split(' ');
    const longest = tokens.reduce((a, b) => (b.length > a.length ? b : a));
    const candidates = this.byStart.get(longest.slice(0, START));
    if (candidates === undefined) return [];
    const needles = tokens.map((token) => ` ${token}`);
    // The best `limit` so far, best first: a short list kept in order beats sorting every match.
    const best: Scored[] = [];
    for (const at of candidates) {
      const entry = this.entries[at]!;
      if (!needles.every((needle) => entry.words.includes(needle))) continue;
      const { office } = entry;
      const km = near
        ? Math.round(geodesicDistance(near.lat, near.lng, office.latitude, office.longitude) / 1000)
        : 0;
      const scored = { entry, score: rank(entry, q, tokens), km };
      if (best.length === limit && compare(scored, best[limit - 1]!) >= 0) continue;
      let i = best.length;
      while (i > 0 && compare(scored, best[i - 1]!) < 0) i--;
      best.splice(i, 0, scored);
      if (best.length > limit) best.pop();
    }
    return best.map(({ entry }) => ({ office: entry.office, name: entry.name }));
  }
}

function rank(entry: Entry, q: string, tokens: string[]): number {
  if (/^\d+$/.test(q)) return entry.office.postalCode === q ? 0 : 1;
  const name = entry.key;
  // The town a district is named after stands before villages of the same name.
  if (name === q) return normalize(entry.office.district) === q ? 0 : 0.5;
  if (name.startsWith(q)) return 1;
  if (` ${name}`.includes(` ${tokens[0]!}`)) return 2;
  // Found by its block, district or state only: the offices that stand for an area come first.
  const area = [entry.office.subDistrict, entry.office.district].map(normalize);
  return area.includes(q) ? 3 : 4;
}
