import { copyWith } from '@/global/state/copy_with';

/** The splash has nothing to show but its logo: its state carries no data. */
export class SplashState {
  copyWith(): SplashState {
    return copyWith(this, {});
  }
}
