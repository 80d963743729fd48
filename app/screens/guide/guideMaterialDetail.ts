import { callEarly, type EarlyCalls, getParam, OrvaneLib } from '../../core/index.ts';
import { visaTypeName } from '../../data/visaTypes.ts';
import { materialTypesOf, renderMaterialList } from '../../widgets/materialList.ts';

/**
 * The material guide: the documents of one visa type of a destination, one list per applicant
 * type, shareable on the microblog. Any failure tells the user and returns to the previous screen.
 */

interface MaterialRecord {
  name?: unknown;
  visaDataUrl?: unknown;
  dataDetails?: unknown;
  nationName?: unknown;
  typeName?: unknown;
  cdName?: unknown;
}

/** The share text: the visa's name, then the public address of its materials, encoded once. */
export function guideShareText(record: MaterialRecord): string {
  const address = encodeURIComponent(OrvaneLib.asText(record.visaDataUrl));
  return `超详细!旅行必备${OrvaneLib.asText(record.name)}材料详细解读，签证不再烦!${address}`;
}

/**
 * What the guide is for: the destination as the reply names it and the visa type (the guides' own
 * name for it, else the reply's) before "所需材料", and the product's consular district on the line
 * under it.
 */
export function guideHeading(record: MaterialRecord, type: string): { title: string; line: string } {
  const nation = OrvaneLib.asText(record.nationName);
  const visaType = visaTypeName(type) ?? OrvaneLib.asText(record.typeName);
  const district = OrvaneLib.asText(record.cdName);
  return {
    title: `${nation}${visaType}所需材料`,
    line: [district, '按申请人身份列出需要准备的材料'].filter(Boolean).join(' · '),
  };
}

/** The materials of one visa type, as the page's head script asks for them and the screen then does. */
const materialsRequest = () => ({ orgin: getParam('orgin'), dest: getParam('dest'), type: getParam('type') });

export const earlyCalls: EarlyCalls = () => {
  void callEarly('/visaData/appVisaData.do', materialsRequest());
};

export async function ExecInit(): Promise<void> {
  const { view, head, title, line } = OrvaneLib.elementsById({
    view: 'materialView',
    head: 'guideHead',
    title: 'guideTitle',
    line: 'guideLine',
  });
  const type = OrvaneLib.getParam('type');
  let share: string | undefined;
  document.querySelector('[data-action="share"]')?.addEventListener('click', () => {
    // Until the materials are in there is nothing to say; a tap then shares nothing rather than an empty text.
    if (share !== undefined) OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture());
  });

  const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/visaData/appVisaData.do', materialsRequest());
  // A success without materials is a failure here.
  const record = outcome.kind === 'success' ? outcome.reply.visaproducts : undefined;
  if (OrvaneLib.isRecord<MaterialRecord>(record)) {
    renderMaterialList(view, materialTypesOf(record), 'guide');
    share = guideShareText(record);
    const heading = guideHeading(record, type);
    title.textContent = heading.title;
    line.textContent = heading.line;
    head.hidden = false;
    OrvaneLib.revealContent(view);
    return;
  }
  OrvaneLib.alertThenMove('没有符合的材料信息', OrvaneLib.back);
}
