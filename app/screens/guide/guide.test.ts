/*
 * Checks the static guide page through its markup: the order and wording of the rows, the link in
 * the first one, which row carries the dashed style, and the header title.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from '../../test/page.ts';
import { openScreen } from '../../test/screen.ts';

describe('the beginner guide', () => {
  it('shows the eight steps in order, the first leading to the material guide, the interview drawn dashed', async () => {
    const screen = await openScreen('Kelvane/guide');
    const steps = screen.all('.guide-step');
    expect(
      steps.map(
        (step) => `${textOf(step.querySelector('.guide-number'))} ${textOf(step.querySelector('.guide-text'))}`,
      ),
    ).toEqual([
      '1 确认要去的国家查询所需材料查询所需材料 >',
      '2 在Quvanta提交订单并付款',
      '3 按照相应要求提供材料',
      '4 资料OK向使馆约签',
      '5 使馆处理',
      '6 通知面试',
      '7 下发签证',
      '8 用户取回签证和材料',
    ]);
    expect(steps[0]?.querySelector('a')?.getAttribute('href')).toBe('guideNation.html');
    // The class sits on index 5 alone, the row numbered 6; a step inserted earlier shifts this
    // list as well as the texts above.
    expect(steps.map((step) => step.classList.contains('guide-step-maybe'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(screen.text('.q-header-title')).toBe('办理步骤');
  });
});
