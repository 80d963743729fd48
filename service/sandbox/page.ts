import type { FastifyInstance } from 'fastify';

/**
 * One sandbox page: a stand-in for an outside party. Adding one: write `service/sandbox/<name>.ts`
 * exporting a `SandboxPage` whose `routes` declares `GET /sandbox/<path>` (and any POST its form
 * needs, checked with `postedFromOwnPage`), rendering with `html` (service/markup.ts) and `sendPage`
 * from `layout.ts`; then add it to `sandboxPages` in `index.ts`.
 */
export interface SandboxPage {
  /** Where the page lives: `/sandbox/<path>`. */
  path: string;
  title: string;
  /** One line on the index saying what the page stands in for. */
  summary: string;
  /** Pages that only a road of the app opens (a provider's sign-in page) are left off the index. */
  unlisted?: boolean;
  /** Declares the page's routes; `url` is `/sandbox/<path>`. */
  routes(app: FastifyInstance, url: string): void;
}
