import type { FastifyInstance } from 'fastify';
import { html } from '../markup.ts';
import { sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

const TITLE = 'Quvanta 网站首页（测试）';

/**
 * The provider's web home page, which the payment result's home control opens as "../mindex.html"
 * beside the screens' folder. The real site lives outside the app; here `/mindex.html` leads to this
 * page, and this page leads on to the app's home screen, so the control never ends nowhere.
 */
export const webHomePage: SandboxPage = {
  path: 'web',
  title: TITLE,
  summary: '代替服务商网站首页（/mindex.html），可从这里进入应用首页。',
  routes(app: FastifyInstance, url: string) {
    app.get('/mindex.html', (_request, reply) => reply.redirect(url, 302));
    app.get(url, (_request, reply) =>
      sendPage(
        reply,
        TITLE,
        html`<section>
<h2>欢迎访问 Quvanta 签证</h2>
<p>在线办理各国签证：查看材料、下单支付、跟踪办理进度。</p>
<p><a href="/index.html" id="appHome">进入 Quvanta 手机版首页</a></p>
</section>`,
      ),
    );
  },
};
