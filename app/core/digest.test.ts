/*
 * Pins the digest to fixed hex strings, so that a change of algorithm, of letter case or of text
 * encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './digest.ts';

describe('password digest', () => {
  it.each([
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    // Characters beyond ASCII are digested as their UTF-8 bytes.
    ['中文', 'A7BAC2239FCDCB3A067903D8077C4A07'],
  ])('digest of %j', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
  });
});
