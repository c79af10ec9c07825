import { ApiClient, type ApiCallbacks } from '@/data_provider/api_client';

/** The three texts as typed, in the order the server reads them. */
export interface UpdateUserProfileBody {
  name: string;
  phone: string;
  email: string;
}

export class UpdateUserProfileApi {
  private readonly client = new ApiClient();

  /** Multipart POST to dashboard/update_profile. */
  updateProfile(body: UpdateUserProfileBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.requestFormData('dashboard/update_profile', { ...body }, callbacks);
  }
}
