import type { FastifyInstance } from 'fastify';
import { endpoint, failure, returnCodes, success, text } from '../envelope.ts';
import { removeSessionValue, saveSessionValue, sessionValue } from '../session.ts';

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
      saveSessionValue(request, reply, key, params);
      return success();
    },
  );

  endpoint(app, '/common/removeSession.do', { envelope: 'fields', fields: keyField }, ({ key }, request) => {
    removeSessionValue(request, key);
    return success();
  });
}
