import type { JsonBody } from '@/data_provider/api_client';
import type { Reactions } from '@/global/model/layers';
import type { AuthenticationResponse } from '../model/authentication_response';

export interface IAuthenticationRepository {
  /** Signs in with the typed texts; each reaction receives the decoded reply. */
  userLogin(body: JsonBody, reactions: Reactions<AuthenticationResponse>): Promise<void>;

  /** Ends the stored token on the server; never fails and answers nothing. */
  userLogout(): Promise<void>;
}
