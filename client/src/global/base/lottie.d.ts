/**
 * Gives the light player's deep import path the main lottie-web package's types.
 */
declare module 'lottie-web/build/player/esm/lottie_light.min.js' {
  import lottie from 'lottie-web';
  export default lottie;
}
