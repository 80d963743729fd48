import type { BrowserContext } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The newest SMS code that the stand-in's sandbox outbox lists for the number. */
export async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  const outbox = await context.newPage();
  try {
    await outbox.goto('sandbox/sms');
    const code = await outbox.locator(`tr[data-mobile="${mobile}"] .code`).first().textContent();
    expect(code).toMatch(/^\d{6}$/);
    return code ?? '';
  } finally {
    await outbox.close();
  }
}
