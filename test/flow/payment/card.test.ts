// Card capture: the wait for a swipe, good and bad reads, key entry and "Back". Sending the
// payment is tendering's; here it is recorded with the card values it finds.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindControls } from '../../../src/app/controls';
import { armCardReader } from '../../../src/payment/cardSwipe';
import { showtelapagar } from '../../../src/payment/checkout';
import { enviapgto } from '../../../src/payment/tender';
import type { PaymentValues } from '../../../src/payment/state';
import { fechamodal, isShown, openDialog } from '../../../src/shell/toolkit/surfaces';
import { makeTerminal, tap, toasts, type, type TestTerminal } from '../../support/terminal';

// Vitest hoists these mocks above the imports, so the card code under test gets the fakes too.
// Spreading the original keeps the other exports of both modules real; only the sending and the
// reopening of the checkout are replaced.
vi.mock('../../../src/payment/tender', async (original) => ({ ...(await original<object>()), enviapgto: vi.fn() }));
vi.mock('../../../src/payment/checkout', async (original) => ({ ...(await original<object>()), showtelapagar: vi.fn() }));

/**
 * Two tracks in one read: the part from "%" to the first "?" carries number, name and date, the
 * part from ";" is track 2. The date is year before month, 2812, while the payment wants 1228.
 */
const SWIPE = '%B4111111111111111^DOE/JOHN^2812101000000000000?;4111111111111111=28121010000012345?';

let tt: TestTerminal;
/** The card values in force at each sending of the payment. */
let sent: Pick<PaymentValues, 'ccNumeroCartao' | 'ccValidadeCartao' | 'ccTrack2' | 'ccNome'>[];

beforeEach(() => {
  vi.mocked(showtelapagar).mockReset();
  // mockReset also removes the implementation, so it is given anew for each test. The four strings
  // are taken out at the moment of the call, so a later clearing of t.payment cannot change the
  // record.
  vi.mocked(enviapgto).mockReset().mockImplementation((t) => {
    const { ccNumeroCartao, ccValidadeCartao, ccTrack2, ccNome } = t.payment;
    sent.push({ ccNumeroCartao, ccValidadeCartao, ccTrack2, ccNome });
  });
  sent = [];
  tt = makeTerminal();
  bindControls(tt.t);
  // The reader is armed before any card is awaited, so the tests can also swipe when none is
  // expected.
  armCardReader(tt.t);
});

/** What tendering does for a card method under "PC-CHARGE". */
function awaitCard(): void {
  fechamodal(tt.t.ui);
  // This flag, not the open dialog alone, marks the wait; the tests below check that leaving the
  // dialog turns it off.
  tt.t.payment.FAguardandoCartao = true;
  openDialog(tt.t.ui, 'cartao-panel');
}

/** A guarded tap, clear of the previous one's debounce. */
function press(id: string): void {
  // Without the pause, a second tap soon after the first would be swallowed as a double tap.
  tt.clock.advance(1000);
  tap(id);
}

const openDialogId = () => tt.t.ui.openDialog;
const noCard = { ccNumeroCartao: '', ccValidadeCartao: '', ccTrack2: '', ccNome: '' };

describe('swiping while a card is awaited', () => {
  it('sends the payment once with the card values and closes the card dialog', () => {
    awaitCard();
    tt.ports.cardReader.swipe(SWIPE);
    // Track 2 is stored without its ";" and "?", and the expiry is turned round from 2812 to 1228.
    expect(sent).toEqual([{ ccNumeroCartao: '4111111111111111', ccValidadeCartao: '1228', ccTrack2: '4111111111111111=28121010000012345', ccNome: 'DOE/JOHN' }]);
    expect(openDialogId()).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // Track 2 alone holds a number and a date and is still turned down: a read needs the first track
  // as well.
  it.each([
    ['track 2 alone', ';4111111111111111=28121010000012345?'],
    ['a text that is no card', 'hello there, not a card'],
  ])('shows "Card not recognized." for %s and keeps waiting for the card', (_, raw) => {
    awaitCard();
    tt.ports.cardReader.swipe(raw);
    expect(toasts()).toEqual(['Card not recognized.']);
    expect(sent).toEqual([]);
    expect(openDialogId()).toBe('cartao-panel');
    // The second swipe works without arming the reader or opening the dialog again, so a bad read
    // does not end the wait.
    tt.ports.cardReader.swipe(SWIPE);
    expect(sent).toHaveLength(1);
  });
});

describe('swiping when no card is awaited', () => {
  // The first two cases never start a wait. The other three start one and leave it by a button;
  // the comma expressions run their steps from left to right.
  it.each([
    ['no dialog', () => {}],
    ['the checkout dialog', () => openDialog(tt.t.ui, 'pagar-panel')],
    ['"Back" from the card dialog', () => (awaitCard(), press('btntelacartaofc'))],
    ['the card entry dialog', () => (awaitCard(), press('btncartaom'))],
    ['"Back" from the card entry dialog', () => (awaitCard(), press('btncartaom'), press('bntfechacartao'))],
  ])('a good read with %s sends nothing and shows nothing', (_, before) => {
    before();
    // Taken after the setup, because each case ends with a different dialog open, or with none.
    const open = openDialogId();
    tt.ports.cardReader.swipe(SWIPE);
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(openDialogId()).toBe(open);
    expect(tt.backend.requests).toEqual([]);
  });

  it('a bad read still shows its message', () => {
    // A good read outside a wait is silent, but an unreadable one is reported even then: the
    // message does not depend on the flag.
    tt.ports.cardReader.swipe(';4111111111111111=2812?');
    expect(toasts()).toEqual(['Card not recognized.']);
  });
});

describe('"Back"', () => {
  // The second case types a number first, so the empty field checked at the end shows that "Back"
  // clears it.
  it.each([
    ['the card dialog', 'btntelacartaofc', () => {}],
    ['the card entry dialog', 'bntfechacartao', () => (press('btncartaom'), type('ccnumero', '4111111111111111'))],
  ])('from %s ends the wait and opens the checkout dialog afresh', (_, back, before) => {
    awaitCard();
    before();
    press(back);
    expect(tt.t.payment.FAguardandoCartao).toBe(false);
    // showtelapagar is a fake here, so no dialog follows the closed one. The single call below
    // stands for the checkout opening again.
    expect(openDialogId()).toBeNull();
    expect(vi.mocked(showtelapagar)).toHaveBeenCalledTimes(1);
    expect((tt.el('ccnumero') as HTMLInputElement).value).toBe('');
    expect(sent).toEqual([]);
  });
});

describe('key entry', () => {
  const field = (id: string) => tt.el(id) as HTMLInputElement;

  it('"Key entry" ends the wait and opens the card entry dialog with both fields empty', () => {
    awaitCard();
    // Leftovers are written straight into the fields, so they can only be empty later if opening
    // the dialog clears them.
    field('ccnumero').value = '5555';
    field('ccvalidade').value = '0130';
    press('btncartaom');
    expect(tt.t.payment.FAguardandoCartao).toBe(false);
    expect(openDialogId()).toBe('cartao2-panel');
    expect(isShown(tt.el('cartao2-panel'))).toBe(true);
    expect([field('ccnumero').value, field('ccvalidade').value]).toEqual(['', '']);
  });

  // Both fields are required; each is left out once alone and once together with the other.
  it.each([
    ['no number', '', '1228'],
    ['no expiry', '4111111111111111', ''],
    ['nothing', '', ''],
  ])('with %s shows "Please enter the credit card information !" and keeps what was typed', (_, numero, validade) => {
    awaitCard();
    press('btncartaom');
    type('ccnumero', numero);
    type('ccvalidade', validade);
    press('btnpromanual');
    expect(toasts()).toEqual(['Please enter the credit card information !']);
    expect(sent).toEqual([]);
    expect(openDialogId()).toBe('cartao2-panel');
    // The refused entry stays in the fields, so the waiter adds only what is missing.
    expect([field('ccnumero').value, field('ccvalidade').value]).toEqual([numero, validade]);
  });

  it('sends the two texts exactly as typed, with no track 2 and no name, and clears the fields', () => {
    // A leftover from an earlier swipe. It must not travel with a typed number, so key entry has
    // to empty it.
    tt.t.payment.ccTrack2 = 'left over';
    awaitCard();
    press('btncartaom');
    type('ccnumero', '4111 1111-1111 1111');
    type('ccvalidade', '12/28');
    press('btnpromanual');
    // The spaces, the hyphen and the slash go out unchanged; unlike a swipe, typed text is not
    // rearranged.
    expect(sent).toEqual([{ ...noCard, ccNumeroCartao: '4111 1111-1111 1111', ccValidadeCartao: '12/28' }]);
    expect(openDialogId()).toBeNull();
    expect([field('ccnumero').value, field('ccvalidade').value]).toEqual(['', '']);
    expect(toasts()).toEqual([]);
  });
});
