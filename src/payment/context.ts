// What the checkout dialog, the payment methods and the card capture work with.
import type { CoreContext } from '../shell/context';
import type { PaymentValues } from './state';

export type PaymentContext = CoreContext & { payment: PaymentValues };
