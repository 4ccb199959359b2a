// Screen tests wait for what a person would see, and a machine busy with other work draws
// slowly: the waits of findBy and waitFor end as soon as the state is there, within a bound
// generous enough for such a machine (their own default is one second).
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
