// The operations on tables' checks, payments, sales and tips.
import type { Operation, Search } from '../types';
import { layoutOperations } from './layout';
import { orderOperations } from './orders';
import { paymentOperations } from './payments';
import { saleOperations, saleSearches } from './sales';
import { tipOperations, tipSearches } from './tips';

/**
 * Operation names must be unique across the groups: in a spread, a later group silently replaces
 * an earlier entry.
 */
export const checkOperations: Record<string, Operation> = {
  ...orderOperations,
  ...layoutOperations,
  ...paymentOperations,
  ...saleOperations,
  ...tipOperations,
};

/**
 * Kept apart from the operations; the same rule on names holds.
 */
export const checkSearches: Record<string, Search> = { ...saleSearches, ...tipSearches };
