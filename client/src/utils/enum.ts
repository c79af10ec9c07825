/** Where an image comes from. */
export enum ImageFor {
  asset = 'asset',
  network = 'network',
  cachedNetwork = 'cachedNetwork',
  file = 'file',
}

// The verbs belong to the API client, which sits below this folder; here is where the app names them.
export { Method } from '@/data_provider/method';
