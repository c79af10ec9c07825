import { AppConstant, AppConstantExtention } from '@/constant/constant_key';
import { platform } from '@/platform';
import type { PreferencesStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure_store';

const TOKEN_KEY = 'auth-token';
const USER_INFO_KEY = 'user-info';
const DARK_THEME_KEY = 'is-dark-theme';
const LANGUAGE_KEY = AppConstantExtention.key(AppConstant.LANGUAGE);
/**
 * What a refused sign-in leaves on the device: the vendor's own choices and the facts of the
 * installed app, which are written only at start and go into every request's headers.
 */
const KEPT_AFTER_REFUSAL = new Set([
  LANGUAGE_KEY,
  DARK_THEME_KEY,
  AppConstantExtention.key(AppConstant.APP_VERSION),
  AppConstantExtention.key(AppConstant.BUILD_NUMBER),
  AppConstantExtention.key(AppConstant.DEVICE_ID),
]);

/** What the preferences need of the signed-in user's record: its own JSON text. */
export interface StoredUserInfo {
  toRawJson(): string;
}

/**
 * The record types kept here, named by the layer that decodes them: it adds
 * `userInfo: <its record>` to this interface (a module augmentation) and gives the decoder to
 * `PrefHelper.configure`, so that the preferences know no model.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PrefHelperRecords {}

type UserInfo = PrefHelperRecords extends { userInfo: infer T extends StoredUserInfo }
  ? T
  : StoredUserInfo;

export interface PrefHelperDecoders {
  /** Parses the text under "user-info"; throws when it does not decode. */
  userInfo(raw: string): UserInfo;
}

/**
 * The one door to what the device keeps between runs. The token lives in the
 * encrypted store, everything else in the plain preferences. Reads are synchronous
 * and answer as an empty store until `init` has completed.
 */
export class PrefHelper {
  private static store: PreferencesStore | undefined;
  private static secure: SecureStore | undefined;
  private static opening: Promise<PreferencesStore> | undefined;
  private static signInForgotten = new Set<() => void>();
  private static decoders: PrefHelperDecoders | undefined;

  /** Gives the decoders of the stored records; start-up does it once, before the first read. */
  static configure(decoders: PrefHelperDecoders): void {
    PrefHelper.decoders = decoders;
  }

  static async init(): Promise<void> {
    const store = await PrefHelper._instance();
    const secure = await platform().secureStore.open([TOKEN_KEY]);
    PrefHelper.store = store;
    PrefHelper.secure = secure;
  }

  /** The opened store, obtained once from the platform. */
  static async _instance(): Promise<PreferencesStore> {
    if (PrefHelper.store) return PrefHelper.store;
    PrefHelper.opening ??= platform().preferences.open();
    try {
      return await PrefHelper.opening;
    } finally {
      PrefHelper.opening = undefined;
    }
  }

  /** Forgets the opened stores; for tests that start a fresh run. */
  static reset(): void {
    PrefHelper.store = undefined;
    PrefHelper.secure = undefined;
    PrefHelper.opening = undefined;
  }

  static async setToken(token: string): Promise<void> {
    await PrefHelper.requireSecure().set(TOKEN_KEY, token);
  }

  static getToken(): string | undefined {
    return PrefHelper.secure?.get(TOKEN_KEY);
  }

  static async saveUserInfo(profile: UserInfo | undefined): Promise<void> {
    const store = await PrefHelper._instance();
    if (profile === undefined) await store.remove(USER_INFO_KEY);
    else await store.setString(USER_INFO_KEY, profile.toRawJson());
  }

  /** Throws when the stored record does not decode: only records parsed from replies are stored. */
  static getUserInfo(): UserInfo | undefined {
    const raw = PrefHelper.store?.getString(USER_INFO_KEY);
    if (raw === undefined) return undefined;
    if (!PrefHelper.decoders) throw new Error('PrefHelper.configure() has not been called');
    return PrefHelper.decoders.userInfo(raw);
  }

  static async setString(key: string, value: string): Promise<void> {
    await (await PrefHelper._instance()).setString(key, value);
  }

  static getString(key: string): string {
    return PrefHelper.store?.getString(key) ?? '';
  }

  static async setAppTheme(isDark: boolean): Promise<void> {
    await (await PrefHelper._instance()).setBool(DARK_THEME_KEY, isDark);
  }

  static getAppTheme(): boolean | undefined {
    return PrefHelper.store?.getBool(DARK_THEME_KEY);
  }

  /** 1 is English; anything else Bengali. */
  static getLanguage(): number {
    return PrefHelper.store?.getInt(LANGUAGE_KEY) ?? 1;
  }

  /** The sign-out wipe: everything goes but the language number. */
  static async logout(): Promise<void> {
    const language = PrefHelper.getLanguage();
    const store = await PrefHelper._instance();
    await PrefHelper.requireSecure().clear();
    await store.clear();
    await store.setInt(LANGUAGE_KEY, language);
  }

  /**
   * The server refused the token: the sign-in goes as at logout (token, the vendor's record,
   * everything of the vendor's), while the language, the theme and the installed app's facts
   * stay. The token is left as the empty text. Listeners hear of it once the writes are done.
   */
  static async forgetSignIn(): Promise<void> {
    const store = await PrefHelper._instance();
    const secure = PrefHelper.requireSecure();
    await secure.clear();
    await secure.set(TOKEN_KEY, '');
    for (const key of store.keys()) {
      if (!KEPT_AFTER_REFUSAL.has(key)) await store.remove(key);
    }
    for (const listener of [...PrefHelper.signInForgotten]) listener();
  }

  /** Calls `listener` after each `forgetSignIn`; the returned function stops it. */
  static onSignInForgotten(listener: () => void): () => void {
    PrefHelper.signInForgotten.add(listener);
    return () => {
      PrefHelper.signInForgotten.delete(listener);
    };
  }

  private static requireSecure(): SecureStore {
    if (!PrefHelper.secure) throw new Error('PrefHelper.init() has not completed');
    return PrefHelper.secure;
  }
}
