// The test phone runs every animation on React Native's own JavaScript driver, which computes the same
// timing curves and springs as the native one: jest's timers then drive them and the rendered tree shows
// where they are. (The preset's stand-in for the native driver ends every animation after 16 ms whatever
// its length, and never answers a read of a value, so a stopAnimation callback would never run.)
type Helper = { default: { shouldUseNativeDriver: (config: object) => boolean } };

// The file name with its extension, which the module mapping of this fake does not match.
const actual = jest.requireActual<Helper>('react-native/src/private/animated/NativeAnimatedHelper.js');

// Copied with its getters, which create the native event emitter only when first asked.
const helper = Object.defineProperties({} as Helper['default'], Object.getOwnPropertyDescriptors(actual.default));
helper.shouldUseNativeDriver = () => false;

export default helper;
