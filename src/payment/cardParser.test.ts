/*
 * Runs companyCardParser over whole raw strings, with one table of texts that must parse and one
 * of texts that must give null. Both tables build on the same two track constants, and a parsed
 * row compares the entire result, so a missing or extra field fails it.
 */
import { describe, expect, it } from 'vitest';
import { companyCardParser } from './cardParser';

const TRACK1 = '%B4111111111111111^DOE/JOHN^2812101000000000000?';
/**
 * The expiry follows "=" as 2812 and comes out as "1228", month first.
 */
const TRACK2 = ';4111111111111111=28121010000012345?';

describe('companyCardParser', () => {
  // With one "^" the number survives, since it ends at the first caret, while the name needs a
  // second. The expiry is read after "=", so track 1 alone leaves it empty.
  it.each([
    ['two tracks and one trailing character', `${TRACK1}${TRACK2}\n`, { numero: '4111111111111111', nome: 'DOE/JOHN', validade: '1228', track2: '4111111111111111=28121010000012345' }],
    // Ending at track 2's "?" keeps its last data character ("5").
    ['ending at track 2\'s "?"', `${TRACK1}${TRACK2}`, { numero: '4111111111111111', nome: 'DOE/JOHN', validade: '1228', track2: '4111111111111111=28121010000012345' }],
    ['a third track', `${TRACK1}${TRACK2};0123=456?`, { numero: '4111111111111111', nome: 'DOE/JOHN', validade: '1228', track2: '4111111111111111=28121010000012345' }],
    ['one "^"', `%B4111111111111111^DOE/JOHN?${TRACK2}`, { numero: '4111111111111111', nome: '', validade: '1228', track2: '4111111111111111=28121010000012345' }],
    ['no "^"', `%B4111111111111111?${TRACK2}`, { numero: '', nome: '', validade: '1228', track2: '4111111111111111=28121010000012345' }],
    ['track 1 alone', TRACK1, { numero: '4111111111111111', nome: 'DOE/JOHN', validade: '', track2: '' }],
  ])('reads %s', (_, raw, card) => {
    expect(companyCardParser(raw)).toEqual(card);
  });

  // The pattern is anchored and runs on the untrimmed text, so one leading space is enough for
  // null.
  it.each([
    ['track 2 alone', TRACK2],
    ['not "%"', `X${TRACK1}${TRACK2}`],
    ['white space first', ` ${TRACK1}${TRACK2}`],
    ['track 1 without its end sentinel', '%B4111111111111111^DOE/JOHN^2812'],
    ['an empty track 1', `%?${TRACK2}`],
    ['nothing', ''],
  ])('does not recognise %s', (_, raw) => {
    expect(companyCardParser(raw)).toBeNull();
  });
});
