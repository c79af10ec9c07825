/** The verbs of the API client; the endpoints use only POST and GET. */
export enum Method {
  POST = 'POST',
  GET = 'GET',
  DELETE = 'DELETE',
  PATCH = 'PATCH',
  DOWNLOAD = 'DOWNLOAD',
}
