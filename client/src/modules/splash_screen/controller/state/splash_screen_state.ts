/** The splash has nothing to show but its logo: its state carries no data. */
export class SplashState {
  copyWith(): SplashState {
    return new SplashState();
  }
}
