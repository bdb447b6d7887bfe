/*
 * Stores an account's avatar and closes accounts. Both routes resolve the account from the token
 * first and work on that account's own records, using the stuid or role sent along only as a
 * cross-check.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { acceptMultipart, multipartOf } from './multipartBody.ts';
import { textFieldOf } from './bodyFields.ts';

const BASE = '/gateway/api-account';
/**
 * This limits the whole request body, so the picture must be smaller by the size of the form
 * around it.
 */
const MAX_LOGO_BYTES = 8 * 1024 * 1024;

/** JPEG or PNG, by their first bytes. */
function isPicture(bytes: Buffer): boolean {
  // The length tests ask for at least one byte beyond the signature checked, so a bare PNG header
  // of 8 bytes is refused.
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
  const png =
    bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

/** The avatar upload (read through the file route of the events) and the account closing; every call checked against the token. */
export async function userRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  const account = (req: FastifyRequest) => ctx.tokens.requireAccount(req);

  await app.register(async (scope) => {
    await acceptMultipart(scope, MAX_LOGO_BYTES);
    scope.post(`${BASE}/file/logo/`, { bodyLimit: MAX_LOGO_BYTES }, async (req) => {
      const who = await account(req);
      const parts = multipartOf(req);
      // A text field has a null fileName, which keeps a file part named "stuid" from being taken
      // for it.
      const stuid = parts?.find((p) => p.name === 'stuid' && p.fileName === null)?.bytes.toString('utf8') ?? '';
      ctx.names.stuidToChange(who, stuid);
      const file = parts?.find((p) => p.name === 'file' && p.fileName !== null);
      if (!file) throw new GatewayHttpError(400, '缺少文件：file');
      // This and the next refusal are ordinary replies with code 400 in the envelope, unlike the
      // thrown errors above.
      if (!isPicture(file.bytes)) return envelope(400, '头像不是图片');
      if (!who.patientDisplayId) return envelope(400, '账号没有患者信息');
      const relativeFilepath = await ctx.profiles.saveLogo(who.patientDisplayId, file.bytes);
      return envelope(200, 'success', { relativeFilepath });
    });
  });

  // closing ends every session of the account; the app then forgets its login
  app.get(`${BASE}/accountManage/logout`, async (req) => {
    const who = await account(req);
    const role = textFieldOf(req.query, 'role');
    if (role !== who.role) throw new GatewayHttpError(403, '角色不符');
    // The close must succeed before the tokens are revoked; if it throws, revokeAccount is not
    // reached.
    await ctx.profiles.close(who.stuid);
    await ctx.tokens.revokeAccount(who.stuid);
    return envelope(200, 'success', true);
  });
}
