/**
 * The note a screen that had a code sent leaves for the code screen it opens next (see
 * `noteCodeSent` in smsButtons.ts): under this key of the session store, the number and the time of
 * the send. A module without imports, so that a browser test can leave the same note.
 */
export const CODE_SENT_KEY = 'smsCodeSent';

export function codeSentNote(mobile: string, at: number): string {
  return JSON.stringify({ mobile, at });
}
