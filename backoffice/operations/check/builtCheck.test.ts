// A check grown line by line answers, byte for byte, what writing its lines out afresh answers.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { writeResponseBody } from '../../../src/protocol';
import { byGuest, type CheckLine } from '../../store/checks';
import { buildCheck, checkLinesAnswer, withLine } from './builtCheck';
import { linesAnswer } from './view';
import { ReadyBody } from '../readyBody';

const line = fc.record({
  guest: fc.constantFrom('ALL', '1', '2', '10', '*Ana', '*Zoë'),
  product_id: fc.integer({ min: 1, max: 999 }),
  quantity_milli: fc.integer({ min: 1, max: 99_000 }),
  unit_cents: fc.integer({ min: 0, max: 100_000 }),
  tax_bp: fc.constantFrom(0, 825, 1000),
  tip_bp: fc.constantFrom(0, 1500),
  kitchen: fc.constantFrom('tosend', 'sent'),
  togo: fc.constantFrom(0, 1),
  // Texts of several bytes per character: the splice counts bytes, not characters.
  kit_text: fc.oneof(fc.constant(''), fc.string({ unit: 'grapheme', maxLength: 12 }), fc.constantFrom('no onions', 'sans oignons – é', '"quoted" \\ 🍔')),
});

const written = (answer: ReturnType<typeof checkLinesAnswer>) => (answer instanceof ReadyBody ? answer.bytes.toString() : writeResponseBody(answer));

it('answers the table and each guest as the lines written afresh, whatever order they were added in', () => {
  fc.assert(
    fc.property(fc.array(line, { maxLength: 30 }), fc.integer({ min: 0, max: 30 }), (added, fromDb) => {
      const lines: CheckLine[] = added.map((l, i) => ({ ...l, id: i + 1 }));
      // Some lines were read from the database, the rest added one by one.
      let check = buildCheck(lines.slice(0, fromDb).sort(byGuest));
      for (const l of lines.slice(fromDb)) check = withLine(check, l);
      const sorted = lines.slice().sort(byGuest);
      expect(written(checkLinesAnswer(check))).toBe(writeResponseBody(linesAnswer(sorted)));
      for (const guest of new Set(sorted.map((l) => l.guest))) {
        expect(written(checkLinesAnswer(check, guest))).toBe(writeResponseBody(linesAnswer(sorted.filter((l) => l.guest === guest))));
      }
    }),
  );
});
