import type { FastifyRequest } from 'fastify';
import { replyOrigin } from '../origin.ts';

/**
 * The address of a product's public detail page on this service, as share texts carry it (a Host
 * that is no host name is not echoed).
 */
export function productShareAddress(request: FastifyRequest, productId: number): string {
  return `${replyOrigin(request)}/Kelvane/shareVisaDetail.html?productId=${productId}`;
}
