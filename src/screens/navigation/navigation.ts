import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type RootStackParamList = {
  Login: undefined;
  Home: { title: string };
  /** `votingKey`: the record's key in the list's records (src/flows/records.tsx). */
  Voting: { votingKey: string; resultId?: number };
  Create: { resultId?: number } | undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

// Results travel beside the navigation state: the state holds only the id.
let nextResultId = 0;
const results = new Map<number, unknown>();

type PushableRoute = 'Voting' | 'Create';

/**
 * Pushes a screen and completes with the value it was popped with (undefined when it was
 * left by the back button or any other way), once this screen has focus again.
 */
export function pushForResult<K extends PushableRoute>(
  navigation: RootNavigation,
  name: K,
  params: Omit<NonNullable<RootStackParamList[K]>, 'resultId'>,
): Promise<unknown> {
  const resultId = ++nextResultId;
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      const value = results.get(resultId);
      results.delete(resultId);
      resolve(value);
    });
    (navigation.push as (screen: string, params: object) => void)(name, { ...params, resultId });
  });
}

/** The value the pusher's pushForResult gets however this screen is left, unless popped with another. */
export function setResult(resultId: number | undefined, value: unknown): void {
  if (resultId !== undefined) results.set(resultId, value);
}

/** Pops the current screen, handing `value` to the pusher's pushForResult. */
export function popWithResult(
  navigation: RootNavigation,
  resultId: number | undefined,
  value: unknown,
): void {
  setResult(resultId, value);
  navigation.goBack();
}
