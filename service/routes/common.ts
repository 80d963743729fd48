import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import {
  removeSessionValue,
  type SignedInUser,
  saveSessionValue,
  sessionValue,
  signedInKey,
  signedInUser,
  signOut,
  updateSignedInUser,
} from '../session.ts';

const keyField = { key: text };

/** A stored text that holds a JSON object is handed back as that object (the app reads `value.userId`). */
function asValue(stored: string): unknown {
  if (!stored.startsWith('{')) return stored;
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : stored;
  } catch {
    return stored;
  }
}

function missingComment(key: string): string {
  return key === 'loginUser' ? '用户未登录' : `会话中没有 ${key}`;
}

type Saved = { ok: true; user: SignedInUser } | { ok: false; comment: string; code: string };

/**
 * What a client may do to the signed-in record: only mark a union account's first sign-in as done
 * (`firstReg`, which the personal centre saves back as 0). The account itself comes from the
 * service's own record, whatever the client sends, and a visitor cannot create one this way.
 */
function savedSignedInUser(current: SignedInUser | undefined, params: string): Saved {
  if (current === undefined) return { ok: false, code: returnCodes.refused, comment: '用户未登录' };
  let sent: unknown;
  try {
    sent = JSON.parse(params);
  } catch {
    return { ok: false, code: returnCodes.invalidRequest, comment: '字段 params 应为用户信息的 JSON 对象' };
  }
  const firstReg = typeof sent === 'object' && sent !== null ? (sent as { firstReg?: unknown }).firstReg : undefined;
  if (typeof firstReg !== 'number' || !Number.isSafeInteger(firstReg))
    return { ok: false, code: returnCodes.invalidRequest, comment: '字段 params 中的 firstReg 应为整数' };
  return { ok: true, user: { ...current, firstReg } };
}

/** The server session's named values. */
export function commonRoutes(app: FastifyInstance): void {
  endpoint(app, '/common/getSession.do', { envelope: 'fields', fields: keyField }, ({ key }, request) => {
    const stored = sessionValue(request, key);
    if (stored === undefined) return failure(returnCodes.notFound, missingComment(key));
    return success({ value: asValue(stored) });
  });

  endpoint(
    app,
    '/common/saveSession.do',
    { envelope: 'fields', fields: { key: text, params: text } },
    ({ key, params }, request, reply) => {
      if (key === '') return failure(returnCodes.invalidRequest, '字段 key 不能为空');
      if (key === signedInKey) {
        const saved = savedSignedInUser(signedInUser(request), params);
        if (!saved.ok) return failure(saved.code, saved.comment);
        updateSignedInUser(request, saved.user);
        return success();
      }
      if (key.length > 64) return failure(returnCodes.invalidRequest, '字段 key 过长，上限为 64 个字符');
      const saved = saveSessionValue(request, reply, key, params);
      return saved.ok ? success() : failure(returnCodes.invalidRequest, saved.comment);
    },
  );

  // Removing the signed-in record is the app's sign-out: it ends the session (see `signOut`).
  endpoint(app, '/common/removeSession.do', { envelope: 'fields', fields: keyField }, ({ key }, request, reply) => {
    if (key === signedInKey) signOut(request, reply);
    else removeSessionValue(request, key);
    return success();
  });
}
