/**
 * What a request, a repository operation or a controller is given to react with: the
 * two are named, so a failure can never be handed to the success reaction by position.
 */
export interface Reactions<R> {
  onFailure: (record: R) => void;
  onSuccess: (record: R) => void;
}
