/** @jest-environment node */
const path = require('node:path');
const { describe, expect, test } = require('@jest/globals');
const { ESLint } = require('eslint');

// The repository's own configuration (handed over, not looked up: jest cannot load it by import()),
// run on small files placed where each rule looks. The cycle check reads the files from disk, and
// these are not there.
const repoRoot = path.dirname(require.resolve('../../package.json'));
/**
 * The extra block stands last because in a flat configuration a later block wins, and it names no
 * files, so it applies to every sample.
 */
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfigFile: true,
  overrideConfig: [...require('../../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

/**
 * Returns the messages of one rule and drops the rest, so a sample may break other rules without
 * disturbing the test. An empty array means that this rule had nothing to say.
 */
async function problems(file, code, ruleId) {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'app/src', file) });
  return result.messages.filter((message) => message.ruleId === ruleId).map((m) => m.message);
}

const restricted = (file, code) => problems(file, code, 'no-restricted-imports');

describe('imports point down to and from features', () => {
  // The rows vary the form of the import as well as the folder: named, type-only, re-exported and
  // bare. A type-only import counts although it leaves nothing at run time.
  test.each([
    [
      'services/seeded.ts',
      "import { BookingService } from '../features/booking/api/booking_service';",
    ],
    ['models/seeded.ts', "import type { Booking } from '../features/booking/model/booking';"],
    ['ui/seeded.ts', "export { estimateFor } from '../features/booking/pricing/booking_estimate';"],
    ['config/seeded.ts', "import '../features/booking/screens/booking_screen';"],
    ['l10n/seeded.ts', "import { detailActions } from '../features/booking/rules/booking_rules';"],
    [
      'providers/seeded.ts',
      "import { BookingScreen } from '../features/booking/screens/booking_screen';",
    ],
    [
      'providers/seeded.ts',
      "import { detailActions } from '../features/booking/rules/booking_rules';",
    ],
    [
      'platform/checkout/seeded.ts',
      "import type { Booking } from '../../features/booking/model/booking';",
    ],
  ])('%s may not: %s', async (file, code) => {
    // The number is left open, so an import that the rule reports more than once still passes.
    expect((await restricted(file, code)).length).toBeGreaterThan(0);
  });

  // Read with the table above, this draws the line for providers: a feature's api and model are
  // open to them, its screens and rules are not. Screens outside the features may import a
  // feature's screen, and a feature may import from providers and from its own folders.
  test.each([
    [
      'providers/seeded.ts',
      "import { BookingService } from '../features/booking/api/booking_service';",
    ],
    ['providers/seeded.ts', "import type { Booking } from '../features/booking/model/booking';"],
    [
      'screens/seeded.ts',
      "import { BookingListScreen } from '../features/booking/screens/booking_list_screen';",
    ],
    [
      'features/booking/screens/seeded.ts',
      "import { useAuth } from '../../../providers/app_providers';",
    ],
    [
      'features/booking/screens/seeded.ts',
      "import { estimateFor } from '../pricing/booking_estimate';",
    ],
  ])('%s may: %s', async (file, code) => {
    // Comparing with an empty array, not a length, makes a failure print the messages that were
    // reported.
    expect(await restricted(file, code)).toEqual([]);
  });
});

// Exactly one report is expected, for "Book now"; the module name in the import is also a string
// with letters but is never shown.
test('a feature screen shows only catalogue texts', async () => {
  const code =
    "import { Text } from 'react-native-paper';\nexport const A = () => <Text>Book now</Text>;";
  expect(
    await problems('features/booking/screens/seeded.tsx', code, 'tillora/catalogue-texts'),
  ).toHaveLength(1);
});

describe('stand-ins are reached through the wiring only', () => {
  // The placeholder takes the steps from the importing folder up to app/src: three from
  // features/booking/screens, one from services. They must be right, because
  // import/no-restricted-paths compares resolved files and passes over an import it cannot
  // resolve.
  const standIn = "import { createLocalCheckout } from '%s/platform/checkout/local';";
  test.each([
    ['features/booking/screens/seeded.ts', '../../..'],
    ['services/seeded.ts', '..'],
    ['screens/seeded.ts', '..'],
  ])('%s may not import one', async (file, up) => {
    const code = standIn.replace('%s', up);
    expect(await problems(file, code, 'import/no-restricted-paths')).toHaveLength(1);
  });

  test('the wiring may', async () => {
    // The same import text as in the services and screens rows, so only the importing folder can
    // account for the different outcome.
    const code = standIn.replace('%s', '..');
    expect(await problems('wiring/seeded.ts', code, 'import/no-restricted-paths')).toEqual([]);
  });
});
