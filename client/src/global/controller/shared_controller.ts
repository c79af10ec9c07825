import { PrefHelper } from '@/data_provider/pref_helper';
import { keepAliveProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import type { UserProfile } from '@/global/model/user_profile';
import { AppRoutes } from '@/utils/app_routes';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import { SharedState } from './shared_state';

/** What the sign-in state needs of the server: ending the stored token. */
export interface SignOutRepository {
  /** Never fails and answers nothing. */
  userLogout(): Promise<void>;
}

let makeRepository: (() => SignOutRepository) | undefined;
const signedInListeners = new Set<() => void>();

/** Calls `listener` each time a vendor has signed in (record and token stored); stops with the result. */
export function onSignedIn(listener: () => void): () => void {
  signedInListeners.add(listener);
  return () => {
    signedInListeners.delete(listener);
  };
}

/** Gives the repository each sign-in controller ends the token through; start-up does it once. */
export function configureSharedController(repository: () => SignOutRepository): void {
  makeRepository = repository;
}

function defaultRepository(): SignOutRepository {
  if (!makeRepository) throw new Error('configureSharedController() has not been called');
  return makeRepository();
}

/**
 * The one way out of a sign-in, for the vendor's logout and the server's refusal alike: once
 * `wipe` has done, the login becomes the only page, unless the screen that asked has gone
 * meanwhile. Without a screen (the server refused) the login comes whatever is shown.
 */
async function leaveSignIn(wipe: () => Promise<void>, context?: ScreenContext): Promise<void> {
  await wipe();
  if (context && !context.mounted) return;
  await Navigation.pushAndRemoveUntil(context, AppRoutes.authentication);
}

/**
 * The server refused the token: the vendor's record (name, e-mail, phone) goes with it, as
 * at logout, while the vendor's own choices stay. A sign-in controller hears of it itself.
 */
export function signOutRefused(): Promise<void> {
  return leaveSignIn(() => PrefHelper.forgetSignIn());
}

/**
 * The sign-in state. Every change is written to the device first and published
 * only once the write has completed, so a failed write publishes nothing.
 */
export class SharedController extends StateNotifier<SharedState> {
  private readonly stopListening: () => void;

  constructor(private readonly authentication: SignOutRepository = defaultRepository()) {
    const token = PrefHelper.getToken();
    super(
      new SharedState(
        PrefHelper.getUserInfo(),
        token !== undefined && token !== '',
        PrefHelper.getAppTheme() ?? true,
      ),
    );
    // A refused token (the API client's 401) signs out without this controller being asked.
    this.stopListening = PrefHelper.onSignInForgotten(() => this.setState(this.state.signedOut()));
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  async saveUserInfo(profile: UserProfile | undefined): Promise<void> {
    await PrefHelper.saveUserInfo(profile);
    this.setState(this.state.copyWith({ userResponse: profile }));
  }

  async saveAuthToken(token: string): Promise<void> {
    await PrefHelper.setToken(token);
    this.setState(this.state.copyWith({ isLoggedIn: true }));
  }

  async saveLoginInfo(
    onDone: () => void,
    profile: UserProfile | undefined,
    options: { authToken?: string } = {},
  ): Promise<void> {
    await this.saveUserInfo(profile);
    if (options.authToken !== undefined) {
      await this.saveAuthToken(options.authToken);
      for (const listener of [...signedInListeners]) listener();
    }
    onDone();
  }

  async setAppTheme(isDark: boolean): Promise<void> {
    await PrefHelper.setAppTheme(isDark);
    this.setState(this.state.copyWith({ isDarkMode: isDark }));
  }

  /**
   * The vendor's own sign-out: the server is asked to end the token, but the device is wiped
   * at once, whatever the server answers or whether it answers at all.
   */
  async signOut(context: ScreenContext): Promise<void> {
    // Started first, so the request still carries the token the wipe removes.
    void this.authentication.userLogout();
    await this.logout(context);
  }

  /** Wipes the device and, if the asking screen is still shown, makes the login the only page. */
  async logout(context: ScreenContext): Promise<void> {
    await leaveSignIn(async () => {
      await PrefHelper.logout();
      this.setState(this.state.logout());
    }, context);
  }
}

export const sharedProvider = keepAliveProvider(() => new SharedController());
