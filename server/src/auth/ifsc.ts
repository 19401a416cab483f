import { createRequire } from 'node:module';

// The branch list of the `ifsc` package (MIT), read as data only: the package's own client
// would call out to a web service, which this server never does.
type BranchList = Record<string, (number | string)[]>;

let branches: Map<string, Set<string>> | undefined;

function load(): Map<string, Set<string>> {
  const list = createRequire(import.meta.url)('ifsc/src/IFSC.json') as BranchList;
  // Numeric branch codes are listed as numbers without their leading zeros.
  return new Map(
    Object.entries(list).map(([bank, codes]) => [
      bank,
      new Set(
        codes.map((code) => (typeof code === 'number' ? String(code).padStart(6, '0') : code)),
      ),
    ]),
  );
}

export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** True when `code` (upper case, IFSC form) names a bank branch in the bundled list. */
export function isKnownIfsc(code: string): boolean {
  if (!IFSC_PATTERN.test(code)) return false;
  branches ??= load();
  return branches.get(code.slice(0, 4))?.has(code.slice(5)) ?? false;
}
