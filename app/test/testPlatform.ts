// The screen kit's former place, kept for the tests that still import from here.
export { fakeElementWidth, setScreenWidth, testPlatform } from './screenKit';
