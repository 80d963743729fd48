import { describe, expect, it } from 'vitest';
import { ok } from '../test/fake-service.ts';
import { openScreen } from '../test/screen.ts';
import { AHEAD_CALLS, aheadRequest } from './aheadCalls.ts';

/** The page of each screen whose lookups are kept ahead, and the replies of every call it makes. */
const screens = {
  index: {
    page: 'index',
    routes: { '/discountData/queryTodayDiscount.do': ok({ todayDiscounts: [] }), '/common/getSession.do': ok() },
  },
  SelectDestination: { page: 'Kelvane/SelectDestination', routes: { '/nations/Nations.do': ok({ nations: [] }) } },
  entryList: {
    page: 'Kelvane/entryList',
    routes: {
      '/singleentry/querySingleEntry.do': ok({ singleEntries: [{ id: 1, titile: '日本入境卡' }] }),
      '/statedictionary/queryEntryexcerpts.do': ok({ entryexcerpts: [{ enName: 'Name', name: '姓名' }] }),
    },
  },
} as const;

describe('the lookups kept ahead', () => {
  // A kept reply is found by its call's address and body: one kept under any other would never serve.
  it.each(AHEAD_CALLS.map((call) => [call.path, call.screen, call] as const))(
    '%s goes out as %s sends it',
    async (path, screen, call) => {
      const opened = screens[screen as keyof typeof screens];
      const service = await openScreen(opened.page, { routes: opened.routes });
      const sent = service.to(path);
      expect(sent).toHaveLength(1);
      const { address, body } = aheadRequest(call);
      expect(address).toBe(`${location.origin}${path}${sent[0]?.query}`);
      expect(body ?? '').toBe(sent[0]?.body);
    },
  );
});
