// The payment's own values.
import { ZERO, type Decimal } from '../protocol';
import type { TimerId } from '../ports';

export interface PaymentValues {
  /** Set while a card payment waits for a swipe; a good read counts only then. */
  FAguardandoCartao: boolean;
  /** The typed amount, as read from the amount display; 0 at every opening of the checkout dialog. */
  FValor: Decimal;
  /** 1 while the amount keypad's divide mode is on. */
  FDivideby: 0 | 1;
  /** The customer chosen for the payment (USU_ID); empty when none. */
  FIDCliente: string;
  /** The method being tendered. */
  FIDForma: string;
  /** The amount being tendered. */
  FValorForma: Decimal;
  /** Card data of the tender: emptied at every method tap, filled only by card capture. */
  ccNumeroCartao: string;
  ccValidadeCartao: string;
  ccTrack2: string;
  ccNome: string;
  /** Counts the checkout dialog's openings: a GETPGTOS answer counts only for the opening that asked. */
  pgtosPedido: number;
  /** True once the current opening's own GETPGTOS answer has been applied: the method tiles act only then. */
  pgtosCarregados: boolean;
  /** The change dialog's closing timer, while it runs. */
  trocoTimer: TimerId | null;
}

export function initialPaymentValues(): PaymentValues {
  return {
    FAguardandoCartao: false,
    FValor: ZERO,
    FDivideby: 0,
    FIDCliente: '',
    FIDForma: '',
    FValorForma: ZERO,
    ccNumeroCartao: '',
    ccValidadeCartao: '',
    ccTrack2: '',
    ccNome: '',
    pgtosPedido: 0,
    pgtosCarregados: false,
    trocoTimer: null,
  };
}
