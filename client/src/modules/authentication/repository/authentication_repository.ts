/*
 * Joins the login endpoint to the typed reply, so callers handle decoded responses instead of raw
 * JSON; logout passes straight through to the API.
 */
import type { JsonBody } from '@/data_provider/api_client';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { AuthenticationResponse } from '../model/authentication_response';
import { AuthenticationApi } from './authentication_api';
import type { IAuthenticationRepository } from './authentication_interface';

export class AuthenticationRepository implements IAuthenticationRepository {
  constructor(private readonly api = new AuthenticationApi()) {}

  userLogin(body: JsonBody, reactions: Reactions<AuthenticationResponse>): Promise<void> {
    // decodedCall supplies the callbacks for the API call, built from the decoder and the caller's
    // reactions.
    return decodedCall(AuthenticationResponse.fromJson, reactions, (callbacks) =>
      this.api.userLogin(body, callbacks),
    );
  }

  userLogout(): Promise<void> {
    return this.api.userLogout();
  }
}
