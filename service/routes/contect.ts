import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contact } from '../db/contacts.ts';
import { endpoint, failure, record, type ServiceReply, success } from '../envelope/index.ts';
import { actingUser } from '../rules/actingUser.ts';
import { contactOf } from '../rules/contact.ts';
import { accountLimits, tooLong } from '../rules/limits.ts';
import { returnCodes } from '../rules/returnCodes.ts';

/** An id as the app sends it: digits, as a text or a number; "0", "" and none ask for a new contact. */
function contactId(value: unknown): number | 'new' | undefined {
  if (value === undefined || value === null || value === '') return 'new';
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text) === 0 ? 'new' : Number(text);
}

/** The contact to store, or what is wrong with it: the contact rules, then each field's length. */
function storedContact(contactor: Record<string, unknown>): Omit<Contact, 'id'> | ServiceReply {
  const contact = contactOf(contactor);
  if (typeof contact === 'string') return failure(returnCodes.invalidRequest, contact);
  return (
    tooLong(contact.name, accountLimits.contactNameLength, '联系人姓名') ??
    tooLong(contact.mobile, accountLimits.contactMobileLength, '联系人手机号') ??
    tooLong(contact.email, accountLimits.contactEmailLength, '联系人邮箱') ??
    contact
  );
}

const isReply = (value: object): value is ServiceReply => 'returnCode' in value;

/** The contact a request names and the signed-in user it acts for, or the refusal. */
function ownContact(
  request: FastifyRequest,
  contactor: Record<string, unknown>,
  what: string,
): { userId: number; id: number | 'new' } | ServiceReply {
  const acting = actingUser(request, contactor.userId as string | number | undefined, what);
  if (!acting.ok) return acting.reply;
  const id = contactId(contactor.id);
  if (id === undefined) return failure(returnCodes.invalidRequest, '字段 contactor.id 应为联系人编号');
  return { userId: acting.user.userId, id };
}

/** The signed-in user's own frequent contacts: add, change and delete. */
export function contectRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/contect/UpdateContector.do',
    { envelope: 'param', fields: { contactor: record } },
    ({ contactor }, request) => {
      const own = ownContact(request, contactor, '保存');
      if (isReply(own)) return own;
      const contact = storedContact(contactor);
      if (isReply(contact)) return contact;
      if (own.id === 'new') {
        const added = app.repos.contacts.addWithin(own.userId, contact, accountLimits.contactsPerAccount);
        if (added === undefined)
          return failure(
            returnCodes.limited,
            `常用联系人最多保存${accountLimits.contactsPerAccount}个，请先删除不用的联系人`,
          );
        return success({ id: added });
      }
      if (!app.repos.contacts.update(own.userId, own.id, contact)) return failure(returnCodes.notFound, '联系人不存在');
      return success({ id: own.id });
    },
  );

  endpoint(
    app,
    '/contect/delContactor.do',
    { envelope: 'param', fields: { contactor: record } },
    ({ contactor }, request) => {
      const own = ownContact(request, contactor, '删除');
      if (isReply(own)) return own;
      if (own.id === 'new' || !app.repos.contacts.remove(own.userId, own.id))
        return failure(returnCodes.notFound, '联系人不存在');
      return success();
    },
  );
}
