/** WeChat's in-browser payment bridge, as far as paying needs it. */
export interface PaymentBridge {
  invoke(name: 'getBrandWCPayRequest', params: unknown, answer: (result: { err_msg?: unknown }) => void): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: PaymentBridge;
  }
}

/** The bridge's answer when the payment went through. */
export const PAID = 'get_brand_wcpay_request:ok';

/**
 * The bridge once it is there: at once when WeChat has injected it already, otherwise when it
 * announces itself with `WeixinJSBridgeReady`, which WeChat fires some time after the page loaded.
 */
export function whenBridgeReady(): Promise<PaymentBridge> {
  const present = window.WeixinJSBridge;
  if (present) return Promise.resolve(present);
  return new Promise((ready) => {
    const announced = () => {
      const bridge = window.WeixinJSBridge;
      if (!bridge) return;
      document.removeEventListener('WeixinJSBridgeReady', announced);
      ready(bridge);
    };
    document.addEventListener('WeixinJSBridgeReady', announced);
  });
}

/** The bridge if it is ready within `ms`, else undefined (a web view of WeChat that has none for pages). */
export function bridgeWithin(ready: Promise<PaymentBridge>, ms: number): Promise<PaymentBridge | undefined> {
  return Promise.race([ready, new Promise<undefined>((none) => setTimeout(() => none(undefined), ms))]);
}

/** Hands the payment parameters to the bridge; resolves with whether it reports the payment made. */
export function payWithBridge(bridge: PaymentBridge, params: unknown): Promise<boolean> {
  return new Promise((done) => {
    bridge.invoke('getBrandWCPayRequest', params, (result) => done(result?.err_msg === PAID));
  });
}
