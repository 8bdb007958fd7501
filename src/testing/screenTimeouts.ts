import { configure } from '@testing-library/react-native';

// Screen tests against the real services wait on real requests. On a machine busy with the rest of the
// suite (three projects and PostgreSQL at once) those can take several times as long as alone: what
// they wait for is still asserted, only the patience is longer.
configure({ asyncUtilTimeout: 4_000 });
