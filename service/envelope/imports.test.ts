import * as fs from 'node:fs';
import { expect, it, vi } from 'vitest';

vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  return { ...real, readFileSync: vi.fn(real.readFileSync), readFile: vi.fn(real.readFile) };
});

it('importing the route API reads no file (the not-found page is read when an app is built)', async () => {
  const api = await import('./index.ts');
  expect(typeof api.endpoint).toBe('function');
  expect(fs.readFileSync).not.toHaveBeenCalled();
  expect(fs.readFile).not.toHaveBeenCalled();
});
