import { join } from 'node:path';

/**
 * The service's own files: the download and not-found pages, the pictures under /Dimages/ (the
 * banners, the share picture, the entry cards). A module of its own, so that a rule that reads
 * them (the entry cards) does not import the serving of pages.
 */
export const staticDir = join(import.meta.dirname, 'static');
