import { geodesicDistance } from '../equipment/geodesy.ts';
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
  head: boolean;
  /** Every word the entry can be found by: its name, block, district, state (in each script), PIN. */
  words: string[];
}

export interface SearchHit {
  office: PostOffice;
  name: string;
}

/** Places by name or PIN, best first: a name the query is, begins, or has a word beginning with. */
export class PlaceSearch {
  private readonly entries: Entry[] = [];
  /** The entries that have a word beginning with each two-character start: a query reads one. */
  private readonly byStart = new Map<string, number[]>();

  constructor(offices: readonly PostOffice[]) {
    const seen = new Set<string>();
    for (const office of offices) {
      const name = placeName(office);
      const key = `${office.postalCode}|${name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const local = STATE_NAMES[office.state];
      const words = [
        name,
        office.subDistrict,
        office.district,
        office.state,
        local?.hi ?? '',
        local?.mr ?? '',
      ]
        .flatMap((text) => normalize(text).split(' '))
        .filter(Boolean);
      words.push(office.postalCode);
      const at = this.entries.length;
      this.entries.push({ office, name, head: HEAD_OFFICE.test(office.name), words });
      for (const start of new Set(words.map((word) => word.slice(0, 2)))) {
        let list = this.byStart.get(start);
        if (!list) this.byStart.set(start, (list = []));
        list.push(at);
      }
    }
  }

  /** Equally good names are ordered by their distance from `near` when it is given. */
  search(query: string, limit: number, near?: { lat: number; lng: number }): SearchHit[] {
    const q = normalize(query);
    if (q === '') return [];
    const tokens = q.split(' ');
    const longest = tokens.reduce((a, b) => (b.length > a.length ? b : a));
    const candidates =
      longest.length >= 2
        ? (this.byStart.get(longest.slice(0, 2)) ?? []).map((at) => this.entries[at]!)
        : this.entries;
    const scored: { entry: Entry; score: number; km: number }[] = [];
    for (const entry of candidates) {
      if (!tokens.every((token) => entry.words.some((word) => word.startsWith(token)))) continue;
      const { office } = entry;
      const km = near
        ? Math.round(geodesicDistance(near.lat, near.lng, office.latitude, office.longitude) / 1000)
        : 0;
      scored.push({ entry, score: rank(entry, q, tokens), km });
    }
    scored.sort(
      (a, b) =>
        a.score - b.score ||
        a.km - b.km ||
        Number(b.entry.head) - Number(a.entry.head) ||
        a.entry.name.length - b.entry.name.length ||
        a.entry.name.localeCompare(b.entry.name) ||
        a.entry.office.postalCode.localeCompare(b.entry.office.postalCode),
    );
    return scored.slice(0, limit).map(({ entry }) => ({ office: entry.office, name: entry.name }));
  }
}

function rank(entry: Entry, q: string, tokens: string[]): number {
  if (/^\d+$/.test(q)) return entry.office.postalCode === q ? 0 : 1;
  const name = normalize(entry.name);
  // The town a district is named after stands before villages of the same name.
  if (name === q) return normalize(entry.office.district) === q ? 0 : 0.5;
  if (name.startsWith(q)) return 1;
  const nameWords = name.split(' ');
  if (nameWords.some((word) => word.startsWith(tokens[0]!))) return 2;
  // Found by its block, district or state only: the offices that stand for an area come first.
  const area = [entry.office.subDistrict, entry.office.district].map(normalize);
  return area.includes(q) ? 3 : 4;
}
