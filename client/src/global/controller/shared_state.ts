import type { UserProfile } from '@/global/model/user_profile';
import { copyWith, type Fields } from '@/global/state/copy_with';

/** What the whole client knows about the signed-in vendor. */
export class SharedState {
  constructor(
    readonly userResponse: UserProfile | undefined,
    /** A non-empty sign-in token is held. */
    readonly isLoggedIn: boolean,
    readonly isDarkMode: boolean,
  ) {}

  /** An absent argument keeps the current value, so no field can be cleared here. */
  copyWith(changes: Partial<Fields<SharedState>>): SharedState {
    return copyWith(this, changes);
  }

  /** Signed out by the server (a refused token): the vendor's theme stays. */
  signedOut(): SharedState {
    return new SharedState(undefined, false, this.isDarkMode);
  }

  /** Signed out, back on the default dark theme. */
  logout(): SharedState {
    return new SharedState(undefined, false, true);
  }
}
