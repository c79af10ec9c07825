import { ApiClient, type ApiCallback } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

/** The three texts as typed, in the order the server reads them. */
export interface UpdateUserProfileBody {
  name: string;
  phone: string;
  email: string;
}

export class UpdateUserProfileApi {
  private readonly client = new ApiClient();

  /** Multipart POST to dashboard/update_profile. */
  updateProfile(
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    body: UpdateUserProfileBody,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.client.requestFormData(onFailure, onSuccess, { ...body }, 'dashboard/update_profile'),
    );
  }
}
