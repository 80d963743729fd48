/*
 * Sends injected requests to the card picture download, so that query decoding, the path checks
 * and the reply headers are tested together: accepted addresses yield a PNG attachment and refused
 * ones a plain-text 404.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../test/helper.ts';

const service = useApp();

/**
 * The path goes into the query unencoded, so an escape such as %2F is decoded by the query parser
 * and cardFile already sees the slash.
 */
const download = (inputPath: string) => service.inject(`/uploadFile/downLoadFile.do?inputPath=${inputPath}`);

describe('/uploadFile/downLoadFile.do', () => {
  it.each([
    ['the address the card list gives', 'http://localhost/Dimages/entry/japan-big.png'],
    ['that address without the origin', '/Dimages/entry/japan-small.png'],
  ])('sends a card picture named by %s as a file to save', async (_case, inputPath) => {
    const response = await download(inputPath);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="japan-(big|small)\.png"$/);
    // A PNG starts with one non-ASCII byte and then the letters PNG, hence bytes 1 to 3.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The rows stop at different checks: /etc/passwd lacks the card address, while mars-big.png
  // passes the name checks and is refused because the file lookup throws.
  it.each([
    ['"../" out of the card folder', '/Dimages/entry/../2.jpg'],
    ['an encoded "../"', '/Dimages/entry/..%2F..%2Fdownload.html'],
    ['"../" up to the service files', '/Dimages/entry/%2E%2E/%2E%2E/%2E%2E/app.ts'],
    ['an absolute path', '/etc/passwd'],
    ['an absolute path inside the card address', '/Dimages/entry//etc/passwd'],
    ['a relative path outside the card address', '../service/app.ts'],
    ['another site', 'http://evil.example/Dimages/entry/japan-big.png'],
    ['a file that is not there', '/Dimages/entry/mars-big.png'],
    ['a card folder name without a file', '/Dimages/entry/'],
    ['a backslash', '/Dimages/entry/..%5C..%5Capp.ts'],
  ])('answers 404 for %s', async (_case, inputPath) => {
    const response = await download(inputPath);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/plain');
  });

  it('answers 404 without inputPath', async () => {
    expect((await service.inject('/uploadFile/downLoadFile.do')).statusCode).toBe(404);
  });
});
