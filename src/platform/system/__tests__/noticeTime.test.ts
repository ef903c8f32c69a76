// React Native's own AccessibilityInfo (the preset replaces it with a stand-in), over a native
// module that answers as AccessibilityInfoModule.kt does: the setting's time, or 0 without an
// accessibility manager.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    getRecommendedTimeoutMillis: jest.fn((ms: number, done: (ms: number) => void) => done(ms)),
  },
}));

const { system } = jest.requireActual<typeof import('../system')>('../system');
const recommended = jest.requireMock<{ default: { getRecommendedTimeoutMillis: jest.Mock } }>(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
).default.getRecommendedTimeoutMillis;

describe("a notice's time on Android", () => {
  it.each([
    ['no accessibility manager', 0, 8000],
    ['a setting shorter than the app', 5000, 8000],
    ['the setting as the app has it', 8000, 8000],
    ['a longer setting', 60000, 60000],
  ])('with %s (%s ms) is %s ms', async (_what, answer, expected) => {
    recommended.mockImplementationOnce((_ms: number, done: (ms: number) => void) => done(answer));
    await expect(system.noticeTime(8000)).resolves.toBe(expected);
    expect(recommended).toHaveBeenLastCalledWith(8000, expect.any(Function));
  });
});
