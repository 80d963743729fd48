import { OrvaneLib, serviceRoot } from '../../core/index.ts';
import { fitArea, showNation } from './area.ts';
import { passes } from './quiz.ts';

/** The visa test's result: the score with its stamp, the share and the way to order. */

/** The microblog text: the destination and score, then the test's public address, encoded once. */
export function resultShareText(nationName: string, score: string): string {
  const address = encodeURIComponent(`${serviceRoot()}/Kelvane/VisaTest.html`);
  return `我刚在Quvanta${nationName}签证通过率测试中得到了${score}分，快来测测你的签证通过率吧！${address}`;
}

export function ExecInit(): void {
  const { area, score, pass, fail, share, order } = OrvaneLib.elementsById({
    area: 'resultArea',
    score: 'score',
    pass: 'passStamp',
    fail: 'failStamp',
    share: 'shareResult',
    order: 'orderVisa',
  });
  const scope = OrvaneLib.getParam('scope');
  const nationId = OrvaneLib.getParam('nationId');
  fitArea(area);
  const nationName = showNation(nationId);
  score.textContent = scope;
  const passed = /^\s*-?\d+\s*$/.test(scope) && passes(Number(scope));
  pass.hidden = !passed;
  fail.hidden = passed;

  share.addEventListener('click', () => {
    OrvaneLib.shareWeiBo(resultShareText(nationName, scope), OrvaneLib.sharePicture());
  });
  order.addEventListener('click', () => {
    OrvaneLib.go(OrvaneLib.screenAddress('SelectTypeVisa', { id: nationId }));
  });
}
