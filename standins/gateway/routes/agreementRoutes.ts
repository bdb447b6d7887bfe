/*
 * Serves two fixed Chinese HTML pages, the user agreement and the privacy policy, with no sign-in
 * check. Both are built once when the module loads, so a request only sends a finished string.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOTICE_PATH = '/download/app/upload/notice';

/**
 * Title and paragraphs go into the markup as they are, without escaping, so callers must pass
 * constant text that is already valid inside HTML.
 */
const page = (title: string, paragraphs: readonly string[]): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  '<style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:18px}</style></head>' +
  `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

const USER_AGREEMENT = page('用户协议', [
  '欢迎使用 Linora。本协议说明您使用本应用及心电记录仪服务时的权利与义务。',
  '本应用展示的心电数据与心率仅供参考，不能替代医生的诊断。如有不适，请及时就医。',
  '您应妥善保管账号与验证码，不得将账号转让或借给他人使用。',
]);

const PRIVACY_AGREEMENT = page('隐私政策', [
  '我们收集您的手机号、心电数据、心率与事件记录，仅用于为您提供监测与报告服务。',
  '您的数据经加密传输，只有您授权的医生可以查看您的报告。',
  '您可以随时在“设置”中注销账号，注销后我们将删除您的个人数据。',
]);

/** The two agreement pages the app opens in its web view, as the app server hosts them. */
export function agreementRoutes(app: FastifyInstance): void {
  const html = (body: string) => (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get(`${NOTICE_PATH}/Qel_User_Agreement.html`, html(USER_AGREEMENT));
  app.get(`${NOTICE_PATH}/Qel_Privacy_Agreement.html`, html(PRIVACY_AGREEMENT));
}
