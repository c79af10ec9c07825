import type { JsonBody } from '@/data_provider/api_client';
import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { AuthenticationResponse } from '../model/authentication_response';
import { AuthenticationApi } from './authentication_api';
import type { IAuthenticationRepository } from './authentication_interface';

export class AuthenticationRepository implements IAuthenticationRepository {
  constructor(private readonly api = new AuthenticationApi()) {}

  userLogin(
    onFailure: (response: AuthenticationResponse) => void,
    onSuccess: (response: AuthenticationResponse) => void,
    body: JsonBody,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.api.userLogin(
        decodeThen(AuthenticationResponse.fromJson, onFailure),
        decodeThen(AuthenticationResponse.fromJson, onSuccess),
        body,
      ),
    );
  }

  userLogout(): Promise<void> {
    return this.api.userLogout();
  }
}
