/*
 * Checks the shared repository registry against a running gateway whose echo route reports the
 * authorization it received. The tests work on one tool instance, reading repositories by class.
 * The last test walks through a login and a logout: the account token is written first, `reset()`
 * follows, and the echoed header shows which token a repository's client now carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../standins/gateway/GatewayServer.ts';
import { BaseRepository } from '../../src/network/BaseRepository.ts';
import { RepositoryTool } from '../../src/network/RepositoryTool.ts';
import { DeviceRepository } from '../../src/page/device/repository/DeviceRepository.ts';
import { AppUpdateRepository } from '../../src/page/update/repository/AppUpdateRepository.ts';
import { UserRepository } from '../../src/page/user/repository/UserRepository.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { startTestGateway } from './gatewayFixture.ts';

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await startTestGateway();
  // The account variables are shared by the whole module graph; a token left in them would break
  // the first expectation of a null bearer.
  resetAccountVariables();
});
afterAll(async () => {
  resetAccountVariables();
  await gateway.close();
});

const bearerSentBy = async (repository: { http: { get(url: string): Promise<{ data: unknown }> } }) =>
  ((await repository.http.get(`${gateway.address}/standins/gateway/echo`)).data as { data: { authorization: unknown } })
    .data.authorization;

/**
 * Declared in this test, so the tool can make it only from the class it is handed.
 */
class UnlistedRepository extends BaseRepository {
  static newInstance(): UnlistedRepository {
    return new UnlistedRepository();
  }
  override reset(): void {
    // nothing to rebuild
  }
}

describe('RepositoryTool', () => {
  it('answers one instance per repository type', () => {
    const tool = RepositoryTool.instance;
    expect(tool.read(UserRepository)).toBe(tool.read(UserRepository));
    expect(RepositoryTool.instance).toBe(tool);
  });

  it('makes any repository type it is given, once', () => {
    const made = RepositoryTool.instance.read(UnlistedRepository);
    expect(made).toBeInstanceOf(UnlistedRepository);
    expect(RepositoryTool.instance.read(UnlistedRepository)).toBe(made);
  });

  it('rebuilds every client with the new token after a login, the app update too', async () => {
    const device = RepositoryTool.instance.read(DeviceRepository);
    const update = RepositoryTool.instance.read(AppUpdateRepository);
    expect(await bearerSentBy(device)).toBeNull();

    accountVariables.accountToken = 'login-token-1';
    // Writing the token does not reach a client that already exists; it keeps sending no bearer
    // until `reset()`.
    expect(await bearerSentBy(device)).toBeNull();
    RepositoryTool.instance.reset();

    // The reset keeps the repository object, so a reference taken before the login stays usable
    // and sends the new token.
    expect(RepositoryTool.instance.read(DeviceRepository)).toBe(device);
    expect(await bearerSentBy(device)).toBe('Bearer login-token-1');
    expect(await bearerSentBy(RepositoryTool.instance.read(UserRepository))).toBe('Bearer login-token-1');
    expect(await bearerSentBy(update)).toBe('Bearer login-token-1');

    // a logout: no earlier account's bearer goes out with the update check
    accountVariables.accountToken = '';
    RepositoryTool.instance.reset();
    expect(await bearerSentBy(update)).toBeNull();
  });
});
