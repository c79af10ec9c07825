/** Where an image comes from. */
export enum ImageFor {
  asset = 'asset',
  network = 'network',
  cachedNetwork = 'cachedNetwork',
  file = 'file',
}

/** The verbs of the API client; the endpoints use only POST and GET. */
export enum Method {
  POST = 'POST',
  GET = 'GET',
  DELETE = 'DELETE',
  PATCH = 'PATCH',
  DOWNLOAD = 'DOWNLOAD',
}
