// React Native's test mock of the native view has no commands; the Android ripple of a
// Pressable sends hotspotUpdate and setPressed to it on every touch. Recorded, so that a test
// can see the ripple follow the finger.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const mocked = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return {
    __esModule: true,
    ...mocked,
    Commands: {
      focus: jest.fn(),
      blur: jest.fn(),
      hotspotUpdate: jest.fn(),
      setPressed: jest.fn(),
    },
  };
});
