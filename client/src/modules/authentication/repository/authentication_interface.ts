import type { JsonBody } from '@/data_provider/api_client';
import type { AuthenticationResponse } from '../model/authentication_response';

export interface IAuthenticationRepository {
  /** Signs in with the typed texts; each reaction receives the decoded reply. */
  userLogin(
    onFailure: (response: AuthenticationResponse) => void,
    onSuccess: (response: AuthenticationResponse) => void,
    body: JsonBody,
  ): Promise<void>;

  /** Ends the stored token on the server; never fails and answers nothing. */
  userLogout(): Promise<void>;
}
