import { configure } from '@testing-library/react-native';

// A wait for a state ends as soon as the state holds; its limit only decides when a state that
// never comes fails the test. On a busy machine an animation's end or a server's answer can take
// well over the default second, so the limit is set for that, not for a quiet machine.
configure({ asyncUtilTimeout: 5_000 });
