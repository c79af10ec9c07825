import { AppConfig } from '@/constant/app_config';
import { PrefHelper } from './pref_helper';

/**
 * The address of a stored file. Files opened outside the app carry the sign-in
 * token in the query, since the browser sends none of the app's headers.
 */
export function storageFileUrl(path: string, options: { withToken?: boolean } = {}): string {
  const url = `${AppConfig.storageViewUrl}?file=${encodeURIComponent(path)}`;
  if (!options.withToken) return url;
  return `${url}&token=${encodeURIComponent(PrefHelper.getToken() ?? '')}`;
}
