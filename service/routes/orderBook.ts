import type { FastifyInstance } from 'fastify';
import {
  digits,
  endpoint,
  failure,
  type Input,
  integer,
  optional,
  record,
  type ServiceReply,
  success,
  text,
  textUpTo,
} from '../envelope/index.ts';
import { contactOf, textLimits } from '../rules/contact.ts';
import { aYearAfter, chinaDate, isRealDate } from '../rules/dates.ts';
import { admitClient, limitedReply, limits } from '../rules/limits.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { ensureSession, signedInUser } from '../session.ts';

/** Applicants one order may hold. */
export const MAX_QUANTITY = 20;
const DEFAULT_STAY_DAYS = 15;
/** A stay the service takes: a day up to a year (the app always asks for 15). */
const LONGEST_STAY_DAYS = 365;

const bookingFields = {
  contactor: record,
  departureDate: text,
  productId: digits,
  quantity: integer,
  userId: optional(digits),
  uuid: optional(textUpTo(textLimits.visitorId)),
  showInsurance: optional(record),
  stayDate: optional(integer),
  comform: optional(textUpTo(textLimits.source)),
};

type BookingInput = Input<typeof bookingFields>;

/** What is wrong with the order's quantity, date or stay, as the refusal's comment. */
function problemOf(input: BookingInput, today: string): string | undefined {
  if (input.quantity < 1 || input.quantity > MAX_QUANTITY) return `签证人数应为1至${MAX_QUANTITY}人`;
  if (!isRealDate(input.departureDate)) return '出行日期无效，请按 yyyy-MM-dd 填写';
  if (input.departureDate < today) return '出行日期不能早于今天';
  if (input.departureDate > aYearAfter(today)) return '出行日期不能晚于一年以后';
  if (input.stayDate !== undefined && (input.stayDate < 1 || input.stayDate > LONGEST_STAY_DAYS))
    return `停留天数应为1至${LONGEST_STAY_DAYS}天`;
  return undefined;
}

/** The insurance code that the booking names, if it names one. */
function insuranceTypeOf(showInsurance: Record<string, unknown> | undefined): string | undefined | null {
  if (showInsurance === undefined) return undefined;
  const type = showInsurance.attachType;
  if (typeof type === 'number' && Number.isSafeInteger(type)) return String(type);
  return typeof type === 'string' && type !== '' ? type : null;
}

/** Placing an order. */
export function orderBookRoutes(app: FastifyInstance): void {
  // The lists `attachProducts` and `attachList` and every price the app sends are shown on its own
  // screens only: the order is priced from the catalogue (the product's add-ons included) and from
  // the insurance named by `showInsurance.attachType`, so those fields are read but never trusted.
  endpoint(
    app,
    '/orderBook/bookOrder.do',
    { envelope: 'param', fields: bookingFields, acceptExtraFields: true },
    (input, request, reply): ServiceReply => {
      const now = Date.now();
      const problem = problemOf(input, chinaDate(now));
      if (problem !== undefined) return failure(returnCodes.invalidRequest, problem);
      const contact = contactOf(input.contactor);
      if (typeof contact === 'string') return failure(returnCodes.invalidRequest, contact);
      const insuranceType = insuranceTypeOf(input.showInsurance);
      if (insuranceType === null) return failure(returnCodes.invalidRequest, '所选保险无效');

      // The account is the one the service signed in, never an id the request names; a draft made
      // while signed in that arrives after the sign-in ended is refused rather than booked for nobody.
      const user = signedInUser(request);
      if (input.userId !== undefined && String(user?.userId) !== input.userId) {
        return failure(returnCodes.invalidRequest, '登录已失效，请重新登录后下单');
      }
      const session = ensureSession(request, reply);
      const wait = admitClient(request, session, limits.bookings);
      if (wait > 0) return limitedReply(wait, '下单次数过多');
      const booking = app.repos.orders.create({
        productId: Number(input.productId),
        userId: user?.userId,
        uuid: input.uuid ?? 'h5uuid',
        sid: session.sid,
        quantity: input.quantity,
        departureDate: input.departureDate,
        stayDays: input.stayDate ?? DEFAULT_STAY_DAYS,
        source: input.comform ?? 'H5',
        contact,
        insuranceType,
        now,
      });
      if (booking.ok) return success({ orderId: booking.orderId });
      switch (booking.reason) {
        case 'unknownProduct':
          return failure(returnCodes.notFound, '产品不存在或已下架');
        case 'unknownInsurance':
          return failure(returnCodes.notFound, '所选保险不存在');
      }
    },
  );
}
