// Row types of the order tables (order lines, their modifiers, payments, sales, card
// transactions), created by migration 002. Each table is added here as a member.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}
