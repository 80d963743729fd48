/**
 * Run in the page (`page.evaluate(postBooking, request)`): books an order from the app's own origin,
 * as the confirmation screen does, so that the browser's session is the booking session. Resolves to
 * the stand-in's reply.
 */
export async function postBooking(param: object): Promise<{ returnCode: string; comment?: string; orderId?: string }> {
  const response = await fetch('orderBook/bookOrder.do', {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ param: JSON.stringify(param) }).toString(),
  });
  return (await response.json()) as { returnCode: string; comment?: string; orderId?: string };
}

/** A visitor's booking of `quantity` applicants of `productId`, leaving in 30 days, with `mobile` as contact. */
export function visitorBooking(productId: string, mobile: string, quantity = 2): object {
  return {
    contactor: { userId: 0, name: '王小明', mobile, email: 'wang.xm@example.cn' },
    departureDate: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
    productId,
    quantity,
    attachProducts: [],
    uuid: 'h5uuid',
    attachList: [],
    stayDate: 15,
    comform: 'H5',
  };
}
