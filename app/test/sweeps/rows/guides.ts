import { expect } from 'vitest';
import { ok } from '../../fake-service.ts';
import { sampleDeal, sampleProduct } from '../../fixtures.ts';
import { mailRefused, productSheetShows } from '../effects.ts';
import { fill, SLIDE_MS, steps, tap } from '../gestures.ts';
import { always, type Effect, field, param, type Row, SILENT } from '../table.ts';

/** Guides and tools: the visa test, the daily deals, the guides, the entry-card guide, the public detail pages. */

const extension = { '/record/updateExtension.do': ok() };

/**
 * The key `titel` is spelled as the Answer row's `shows` reads it, through `visaQuestions.titel`
 * and `visaQuestions.visaAnswers.content`; renaming a key here without those paths would leave
 * them pointing at nothing. At least one answer is needed, since the row's exploration taps an
 * `.answer-choice` before `#nextQu`.
 */
const questions = ok({
  visaQuestions: [
    {
      titel: '您是否有稳定工作',
      visaAnswers: [
        { questionId: 1, scope: 10, skipQuestions: '', content: '是' },
        { questionId: 1, scope: -30, skipQuestions: '', content: '否' },
      ],
    },
  ],
});

/** More deals than the grid holds without the strip of hot destinations, which then comes. */
const deals = ok({ visas: Array.from({ length: 21 }, (_, i) => sampleDeal(i)) });

/**
 * Two person types are the least that works: guideMaterialDetail explores by tapping the second
 * tab in `.material-tabs`. shareMaterialDetail takes only `dataDetails` from here, spread after
 * `sampleProduct()` so that it wins over a key of the same name, while `name` there stays the
 * product's own.
 */
const materials = {
  name: '美国旅游签证',
  visaDataUrl: 'http://localhost:8080/Kelvane/shareMaterialDetail.html?productId=101',
  dataDetails: [
    { personTypeName: '在职人员', datas: [{ name: '护照', description: '有效期六个月以上' }] },
    { personTypeName: '自由职业', datas: [{ name: '资产证明', description: '存款证明' }] },
  ],
};
/**
 * Both material rows nest their answer under `visaproducts`, which lets them share these paths.
 * Lists are crossed without an index: `dataDetails.datas.name` becomes
 * `visaproducts.dataDetails.datas.name` and stands for the names 护照 and 资产证明 alike.
 */
const materialShows = ['dataDetails.personTypeName', 'dataDetails.datas.name', 'dataDetails.datas.description'].map(
  (name) => field('/visaData/appVisaData.do', `visaproducts.${name}`),
);

/**
 * Served to both entryList and singleEntry. The `id` of 1 matches the `?entryId=1` in the
 * singleEntry query, so change the two together. Both rows also read the title through
 * `singleEntries.titile`, spelled as it is here.
 */
const cards = ok({
  singleEntries: [
    {
      id: 1,
      titile: '美国入境卡',
      singleentryimages: [
        {
          smallPath: 'http://localhost:8080/Dimages/entry/1s.jpg',
          bigPath: 'http://localhost:8080/Dimages/entry/1.jpg',
        },
      ],
    },
  ],
  singleEntryUrl: 'http://localhost:8080/Kelvane/singleEntry.html',
});

/** The failures of the public pages' detail requests: the message, then "重新加载" in place of the waiting line. */
const offersReload = (effect: Effect): Effect => ({ ...effect, reload: true });

export const rows: readonly Row[] = [
  {
    page: 'Kelvane/Answer',
    query: '?id=37',
    routes: { '/visaData/queryVisaQuestion.do': questions },
    calls: [
      {
        path: '/visaData/queryVisaQuestion.do',
        // A refusal shows no questions and says nothing; "下一题" then only asks for an answer.
        failure: { leaves: (screen) => expect(screen.all('.answer-block')).toHaveLength(0) },
        empty: { messageBoxes: ['题目加载失败，请检查网络后重新进入签证测试'] },
        transport: { messageBoxes: ['题目加载失败，请检查网络后重新进入签证测试'] },
      },
    ],
    shows: ['titel', 'visaAnswers.content'].map((name) =>
      field('/visaData/queryVisaQuestion.do', `visaQuestions.${name}`),
    ),
    explore: steps(tap('.answer-choice'), tap('#nextQu')),
  },
  {
    page: 'Kelvane/AnswerOver',
    query: '?scope=85&nationId=37',
    routes: {},
    calls: [],
    shows: [],
    paramShows: [param('scope')],
    explore: steps(tap('#shareResult'), tap('#orderVisa')),
  },
  {
    page: 'Kelvane/Preferential',
    routes: {
      '/special/getVisa.do': deals,
      '/special/getNation.do': ok({ nations: [{ name: '美国' }, { name: '日本' }] }),
    },
    calls: [
      {
        path: '/special/getVisa.do',
        ...always({ leaves: (screen) => expect(screen.all('#dealGrid li')).toHaveLength(0) }),
      },
      {
        path: '/special/getNation.do',
        ...always({ leaves: (screen) => expect(screen.$('#hotStrip').hidden).toBe(true) }),
      },
      {
        path: '/special/getVisa.do',
        act: tap('.deal-strip-tab:nth-child(2)'),
        // The grid keeps the deals it had, and the strip hands the selection back to their tab.
        ...always({
          // This holds only if the opening request succeeded and filled the grid before the tap.
          // The 21 is the length of the `deals` sample, indexes 0 to 20, so it must follow any
          // change there; the first `/special/getVisa.do` entry expects 0 because nothing had been
          // loaded yet.
          leaves: (screen) => {
            expect(screen.all('#dealGrid li')).toHaveLength(21);
            // `getAttribute` returns text, hence 'true' and 'false' in quotes; a tab without the
            // attribute would give null and fail. Comparing the whole list also fixes the number
            // of tabs at three and their order: the second was tapped, yet the first must be the
            // one pressed.
            expect(screen.all('.deal-strip-tab').map((tab) => tab.getAttribute('aria-pressed'))).toEqual([
              'true',
              'false',
              'false',
            ]);
          },
        }),
      },
    ],
    shows: [
      ...['name', 'cdName', 'typeName', 'validDate', 'price', 'dealsPrice'].map((name) =>
        field('/special/getVisa.do', `visas.${name}`),
      ),
      field('/special/getNation.do', 'nations.name'),
    ],
  },
  { page: 'Kelvane/guide', routes: {}, calls: [], shows: [] },
  {
    page: 'Kelvane/guideMaterialDetail',
    query: '?orgin=1&dest=27&type=1',
    // Reached from the visa-type guide, so there is a screen to go back to.
    device: () => history.pushState(null, ''),
    routes: { '/visaData/appVisaData.do': ok({ visaproducts: materials }) },
    calls: [
      {
        path: '/visaData/appVisaData.do',
        // The alert, then, when it has gone, back to the screen before; the waiting line until then.
        ...always({ alerts: ['没有符合的材料信息'], moves: ['history.back'], waiting: true }),
      },
    ],
    shows: materialShows,
    explore: steps(tap('.material-tabs [role="tab"]:nth-child(2)'), tap('[data-action="share"]')),
  },
  {
    page: 'Kelvane/entryList',
    routes: {
      '/singleentry/querySingleEntry.do': cards,
      '/statedictionary/queryEntryexcerpts.do': ok({ entryexcerpts: [{ enName: 'Surname', name: '姓' }] }),
    },
    calls: [
      {
        path: '/singleentry/querySingleEntry.do',
        failure: { alerts: ['获取失败！'] },
        empty: { alerts: ['获取入境单失败'] },
        transport: { alerts: ['获取入境单失败'] },
      },
      {
        path: '/statedictionary/queryEntryexcerpts.do',
        failure: { alerts: ['获取失败！'] },
        empty: { alerts: ['获取词汇失败'] },
        transport: { alerts: ['获取词汇失败'] },
      },
    ],
    shows: [
      field('/singleentry/querySingleEntry.do', 'singleEntries.titile'),
      field('/statedictionary/queryEntryexcerpts.do', 'entryexcerpts.enName'),
      field('/statedictionary/queryEntryexcerpts.do', 'entryexcerpts.name'),
    ],
    // A search that finds nothing shows none; the last one, emptied, shows the whole dictionary again.
    explore: steps(
      tap('#showWords', SLIDE_MS),
      fill('#termSearch', 'S'),
      fill('#termSearch', '姓'),
      fill('#termSearch', ''),
    ),
  },
  {
    page: 'Kelvane/singleEntry',
    query: '?entryId=1',
    routes: { '/singleentry/querySingleEntry.do': cards },
    calls: [{ path: '/singleentry/querySingleEntry.do', ...always(offersReload({ messageBoxes: ['获取失败！'] })) }],
    shows: [field('/singleentry/querySingleEntry.do', 'singleEntries.titile')],
    explore: steps(tap('#saveCard'), tap('[data-action="share"]')),
  },
  {
    page: 'Kelvane/shareVisaDetail',
    mode: 'a shared link',
    query: '?productId=101&comeFrom=weixin',
    routes: {
      ...extension,
      '/product/getDetail.do': ok({ visaproducts: sampleProduct() }),
      '/mail/webSendMail.do': ok(),
    },
    calls: [
      { path: '/record/updateExtension.do', ...always(SILENT) },
      // A refused product is said on the page alone; no answer also in the message box.
      {
        path: '/product/getDetail.do',
        failure: offersReload({}),
        empty: offersReload({ messageBoxes: ['获取失败！'] }),
        transport: offersReload({ messageBoxes: ['获取失败！'] }),
      },
      {
        path: '/mail/webSendMail.do',
        act: steps(tap('#openMail'), fill('#mailAddress', 'li@example.cn'), tap('#mailSend')),
        ...always(mailRefused('发送失败', 'li@example.cn')),
      },
    ],
    shows: productSheetShows,
    explore: tap('#downloadBar'),
  },
  {
    page: 'Kelvane/shareMaterialDetail',
    mode: 'a shared link',
    query: '?productId=101&orgin=1&dest=27&visaType=1&comeFrom=weixin',
    routes: {
      ...extension,
      '/visaData/appVisaData.do': ok({
        visaproducts: { ...sampleProduct(), dataDetails: materials.dataDetails },
      }),
    },
    calls: [
      { path: '/record/updateExtension.do', ...always(SILENT) },
      {
        path: '/visaData/appVisaData.do',
        failure: offersReload({ alerts: ['查询失败！'] }),
        empty: offersReload({ messageBoxes: ['获取失败！'] }),
        transport: offersReload({ messageBoxes: ['获取失败！'] }),
      },
    ],
    shows: [
      ...['name', 'subTitle', 'cdName', 'typeName', 'sellCount', 'notice', 'nationName'].map((name) =>
        field('/visaData/appVisaData.do', `visaproducts.${name}`),
      ),
      ...materialShows,
    ],
    // Only a product on sale shows its summary.
    keys: [field('/visaData/appVisaData.do', 'visaproducts.dealsPrice')],
  },
];
