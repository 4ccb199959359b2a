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

// The last push: a new one ends the browser's way forward to the screens pushed before it.
let latestPush = 0;

type ResultIdParams = { resultId?: number } | undefined;

/**
 * Pushes a screen and completes with the value it was popped with (undefined when it was
 * left by the back button or any other way), once this screen has focus again. On the web
 * the browser's forward can bring the screen back: each later leaving of it gives `again`
 * its value, until another screen is pushed.
 */
export function pushForResult<K extends PushableRoute>(
  navigation: RootNavigation,
  name: K,
  params: Omit<NonNullable<RootStackParamList[K]>, 'resultId'>,
  again?: (value: unknown) => void,
): Promise<unknown> {
  const resultId = ++nextResultId;
  latestPush = resultId;
  return new Promise((resolve) => {
    let first = true;
    // Whether the pushed screen has stood over this one since its last result.
    let covered = true;
    const offState = navigation.addListener('state', (event) => {
      const routes = event.data.state.routes as { params?: object }[];
      if (routes.some((route) => (route.params as ResultIdParams)?.resultId === resultId)) {
        covered = true;
      }
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      const value = results.get(resultId);
      results.delete(resultId);
      if (first) {
        first = false;
        resolve(value);
      } else {
        again?.(value);
      }
      if (again === undefined || latestPush !== resultId) {
        offState();
        offFocus();
      }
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
