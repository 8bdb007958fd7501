/*
 * Feeds the hook hand-made loading, reply and failure values, one render at a time, and checks
 * which outcomes it reports. A probe component passes its family prop to the hook and appends each
 * outcome to an array the test holds; rerendering with a new family stands for the slice changing.
 * No store or service takes part.
 */
import { act, render } from '@testing-library/react-native';

import type { RequestFailure } from './records';
import { useRequestSettled, type Settled, type WatchedFamily } from './useRequestSettled';

const failure: RequestFailure = { kind: 'network', message: 'down' };

function Probe({ family, seen }: { family: WatchedFamily<string | null>; seen: Settled<string | null>[] }) {
  useRequestSettled(family, (outcome) => seen.push(outcome));
  return null;
}

function watch(first: WatchedFamily<string | null>) {
  const seen: Settled<string | null>[] = [];
  const view = render(<Probe family={first} seen={seen} />);
  // act runs the hook's effects before it returns, so seen is up to date right after each step.
  const next = (family: WatchedFamily<string | null>) =>
    act(() => view.rerender(<Probe family={family} seen={seen} />));
  return { seen, next };
}

describe('useRequestSettled', () => {
  it('tells nothing for what the slice held at mount, then once per settled request', () => {
    const { seen, next } = watch({ loading: false, reply: 'left by an earlier visit', failure: null });
    expect(seen).toEqual([]);
    next({ loading: true, reply: 'left by an earlier visit', failure: null });
    next({ loading: false, reply: 'fresh', failure: null });
    next({ loading: false, reply: 'fresh', failure: null });
    expect(seen).toEqual([{ ok: true, reply: 'fresh' }]);
    next({ loading: true, reply: null, failure: null });
    next({ loading: false, reply: null, failure });
    expect(seen).toEqual([
      { ok: true, reply: 'fresh' },
      { ok: false, failure },
    ]);
  });

  it('tells an identical reply again when the loading flag fell in between', () => {
    const { seen, next } = watch({ loading: false, reply: null, failure: null });
    const reply = 'same';
    // The reply stays 'same' throughout, so only the fall of loading from true to false can
    // report; it falls twice, hence two outcomes.
    next({ loading: true, reply, failure: null });
    next({ loading: false, reply, failure: null });
    next({ loading: true, reply, failure: null });
    next({ loading: false, reply, failure: null });
    expect(seen).toHaveLength(2);
  });

  it('tells a request whose loading flag was never drawn, by its new reply', () => {
    const { seen, next } = watch({ loading: false, reply: null, failure: false });
    // Loading stays false, so the change of failure from false to an object is what reports.
    next({ loading: false, reply: null, failure });
    expect(seen).toEqual([{ ok: false, failure }]);
  });
});
