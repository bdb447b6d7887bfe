import { RegisterClient } from '../network/RegisterClient.ts';

/** The registration repository: one client, made once and never rebuilt (it sends no bearer). */
export class RegisterRepository {
  private static single: RegisterRepository | undefined;
  private static shared: RegisterClient | undefined;

  static get instance(): RegisterRepository {
    RegisterRepository.single ??= new RegisterRepository();
    return RegisterRepository.single;
  }

  /** The client itself; the code request goes through it directly. */
  get client(): RegisterClient {
    RegisterRepository.shared ??= new RegisterClient();
    return RegisterRepository.shared;
  }

  register(...args: Parameters<RegisterClient['register']>) {
    return this.client.register(...args);
  }

  doctorAccountVerify(...args: Parameters<RegisterClient['doctorAccountVerify']>) {
    return this.client.doctorAccountVerify(...args);
  }

  registerDoctor(...args: Parameters<RegisterClient['registerDoctor']>) {
    return this.client.registerDoctor(...args);
  }

  authenticationInfoModify(...args: Parameters<RegisterClient['doctorAuthenticationInfoModify']>) {
    return this.client.doctorAuthenticationInfoModify(...args);
  }
}
