/**
 * A stand-in for WeChat's in-browser payment bridge, for trying the WeChat road in a plain browser
 * with a WeChat user agent. The sandbox serves it at `/sandbox/wechat/bridge.js`; browser tests add it
 * to the page before the app's own scripts run. It never ships in the built app.
 *
 * Like WeChat's own bridge it appears a moment after the page and announces itself with the
 * `WeixinJSBridgeReady` event. "getBrandWCPayRequest" shows a small sheet; "确认支付" asks the sandbox
 * to record the payment (the server-side notification WeChat would send) and answers ok only when the
 * sandbox has recorded it; "取消" answers cancel.
 */
export const bridgeScript = `(() => {
  if (window.WeixinJSBridge) return;
  const answer = (result) => ({ err_msg: 'get_brand_wcpay_request:' + result });

  function sheet(decide) {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', '微信支付（测试）');
    Object.assign(layer.style, {
      position: 'fixed', inset: '0', zIndex: '2147483647', background: 'rgba(0,0,0,.5)',
      display: 'flex', alignItems: 'flex-end', justifyContent: 'center', font: '16px/1.5 system-ui, sans-serif',
    });
    const box = document.createElement('div');
    Object.assign(box.style, {
      background: '#fff', color: '#111', width: '100%', maxWidth: '480px', padding: '20px 16px 24px',
      borderRadius: '12px 12px 0 0', boxSizing: 'border-box',
    });
    const title = document.createElement('h2');
    title.textContent = '微信支付（测试）';
    Object.assign(title.style, { margin: '0 0 4px', fontSize: '18px' });
    const note = document.createElement('p');
    note.textContent = '测试环境：不会真实扣款';
    Object.assign(note.style, { margin: '0 0 12px', color: '#555', fontSize: '14px' });
    const button = (label, primary, value) => {
      const node = document.createElement('button');
      node.type = 'button';
      node.textContent = label;
      Object.assign(node.style, {
        display: 'block', width: '100%', minHeight: '48px', marginTop: '10px', border: primary ? '0' : '1px solid #0a7d3b',
        borderRadius: '8px', background: primary ? '#0a7d3b' : '#fff', color: primary ? '#fff' : '#0a7d3b', font: 'inherit',
      });
      node.addEventListener('click', () => { layer.remove(); decide(value); });
      return node;
    };
    box.append(title, note, button('确认支付', true, true), button('取消', false, false));
    layer.append(box);
    document.body.append(layer);
  }

  async function record(params) {
    try {
      const response = await fetch('/sandbox/wechat/pay', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(params).toString(),
      });
      const result = await response.json();
      return result && result.paid === true;
    } catch {
      return false;
    }
  }

  const bridge = {
    invoke(name, params, callback) {
      const done = typeof callback === 'function' ? callback : () => {};
      if (name !== 'getBrandWCPayRequest') { done({ err_msg: name + ':fail' }); return; }
      sheet(async (confirmed) => {
        if (!confirmed) { done(answer('cancel')); return; }
        done(answer((await record(params)) ? 'ok' : 'fail'));
      });
    },
  };

  const announce = () => {
    window.WeixinJSBridge = bridge;
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
  };
  const later = () => setTimeout(announce, 50);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later);
  else later();
})();
`;
