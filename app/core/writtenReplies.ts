/**
 * The element id of the data block in which the page's server writes the replies of a page's first
 * calls, by call key (the stand-in's firstReplies.ts writes it, `callFirst` reads it). A
 * module of its own, which the stand-in and the page's head script share.
 */
export const WRITTEN_REPLIES_ID = 'qFirst';
