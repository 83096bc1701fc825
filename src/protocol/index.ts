// The wire form shared by the terminal, the back office and the test fakes. No DOM, no Node.
export { buildRequestBody, encodeValue, MAX_FIELDS, readRequestBody, UnreadableBody, type CommonParams, type Param } from './requestBody';
export { JsonText, readResponseBody, ResponseFormatError, writeResponseBody, type Assignment, type Json } from './responseBody';
export { decimalOf, decimalText, divideTo, leadingDecimal, negate, parseDecimal, roundTo, sign, toCents, ZERO, type Decimal } from './decimal';
