/**
 * The return codes of the service's replies, in one place: the shared ones that any endpoint may
 * answer, and those of the account and payment areas, which the app tells apart from a plain failure
 * only where its screens say so ("8888" and "9999").
 */
export const returnCodes = {
  ok: '0000',
  invalidRequest: '1001',
  /** Another site's page asked, or a client tried to change what only the service may change. */
  refused: '1003',
  unknownEndpoint: '1004',
  /** An endpoint was asked with a method it does not answer (every endpoint answers POST only). */
  wrongMethod: '1005',
  /** A client asked more often than a limit allows; the comment says when to try again. */
  limited: '1006',
  notFound: '2001',
  internal: '5000',
  /** The product list has nothing for the destination and home area. */
  notOnSale: '9999',
} as const;

/** Refusals of the account area: codes, sign-in and registration. */
export const accountCodes = {
  /** `getCodeCheck.do`: the number already belongs to an account. */
  registered: '8888',
  badMobile: '3001',
  sentTooSoon: '3002',
  badCode: '3003',
  badPassword: '3004',
  tooManyFailures: '3005',
  accountExists: '3006',
  noAccount: '3007',
  /** A change of the account's number without its secret proved shortly before in the same session. */
  proofNeeded: '3008',
  /** The account's password or number changed after the request was checked (two changes at once). */
  changedMeanwhile: '3009',
} as const;

/** Refusals of the payment endpoints. */
export const paymentCodes = {
  /** The order is paid already, or void. */
  notPayable: '3001',
  /** A discount code that takes nothing off: unknown, expired or used up. */
  discountRefused: '3002',
  /** The WeChat road without an identity that this session obtained. */
  noWechatIdentity: '3003',
} as const;

/** A mail beyond the client's allowance, answered as the SMS codes' send too soon. */
export const mailCodes = { sentTooOften: accountCodes.sentTooSoon } as const;
